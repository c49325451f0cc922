// The client's names for the inventory the server shares: every phoneme code with its IPA symbol.
export { isInventoryCode as isPhonemeCode, PHONEME_INVENTORY as PHONEME_CODES, sipaNameOf } from '@tavimo/contracts';
