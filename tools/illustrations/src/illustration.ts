import { planOf } from './articulation-plan';
import { frontPanel } from './front-view';
import { escapeText, sidePanel } from './side-view';

const SIDE_WIDTH = 1000;
const FRONT_WIDTH = 620;

/**
 * The articulation picture of one phoneme code: a side view per mouth position (two for a sound
 * made of two) and, where the lips shape the sound, the lips from the front. Every panel is a
 * top-level group, so the card animates each by itself.
 */
export function illustrationSvg(code: string): string {
  const plan = planOf(code);
  const many = plan.positions.length > 1;
  const panels = plan.positions.map((pos, i) =>
    sidePanel(pos, { offsetX: i * SIDE_WIDTH, caption: many ? `${i + 1}. ${pos.symbol}` : plan.symbol }),
  );
  const lipsPosition = plan.positions.find((pos) => frontPanel(pos, 0) !== null);
  const front = lipsPosition ? frontPanel(lipsPosition, plan.positions.length * SIDE_WIDTH) : null;
  const width = plan.positions.length * SIDE_WIDTH + (front ? FRONT_WIDTH : 0);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} 1000" class="phoneme-illustration" data-code="${escapeText(code)}">` +
    `<title>How to pronounce ${escapeText(plan.symbol)}</title>` +
    panels.join('') +
    (front ?? '') +
    '</svg>\n'
  );
}
