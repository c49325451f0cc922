// The inventory is shared with the client; the server's modules keep importing it from here.
export { INVENTORY_CODES, isInventoryCode, isVowelCode, sipaOf } from '@tavimo/contracts';
