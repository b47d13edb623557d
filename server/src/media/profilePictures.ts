/** Portraits of the partners in the demo compatibility questions: a soft ground and an initial-free emblem. */
function portrait(top: string, bottom: string, emblem: string): Buffer {
  // The emblem is inserted as raw markup after the ground, so it must be well-formed SVG in 120 by
  // 120 units. The gradient id is the same in each portrait, which works as long as each stays a
  // separate document.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
      `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="120" height="120" fill="url(#g)"/>${emblem}</svg>`,
  );
}

/**
 * The dashed ring stands in for rays: dashes of 6 with gaps of 8.
 */
const SUN =
  '<circle cx="60" cy="62" r="22" fill="#FFF3C4"/>' +
  '<circle cx="60" cy="62" r="34" fill="none" stroke="#FFF3C4" stroke-width="4" stroke-dasharray="6 8"/>';
/**
 * Each t mirrors the previous control point, so crest and trough alternate from x = 18 to 102.
 */
const WAVE =
  '<path d="M18 70q14-16 28 0t28 0t28 0" fill="none" stroke="#F4F8EE" stroke-width="7" stroke-linecap="round"/>' +
  '<path d="M18 50q14-16 28 0t28 0t28 0" fill="none" stroke="#F4F8EE" stroke-width="5" stroke-linecap="round" ' +
  'stroke-opacity="0.6"/>';
const MOUNTAIN = '<polygon points="16,92 48,40 66,68 78,52 104,92" fill="#F4F1FF"/>';

export const PROFILE_PICTURES: Record<string, () => Buffer> = {
  'partner-1.svg': () => portrait('#FFD59E', '#F0956E', SUN),
  'partner-2.svg': () => portrait('#9ED8E8', '#4D8FC4', WAVE),
  'partner-3.svg': () => portrait('#C7B8F0', '#7A63C4', MOUNTAIN),
};
