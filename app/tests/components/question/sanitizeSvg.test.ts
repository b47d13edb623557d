// @vitest-environment jsdom
// DOMPurify under happy-dom gives wrong results; jsdom parses as a browser does
import { describe, expect, it } from 'vitest';
import { sanitizeSvg } from '@/components/question/sanitizeSvg';

/**
 * The root declares the SVG namespace, so the cleaned string can be parsed again as image/svg+xml;
 * the fragment under test is placed directly inside it.
 */
const chart = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 100">${inner}</svg>`;

describe('sanitizeSvg', () => {
  it('keeps the drawing: shapes, glyph text, the classes the chart is styled by and in-chart references', () => {
    const clean = sanitizeSvg(
      chart(
        '<defs><circle id="dot" r="2"/></defs><g class="theme-ring"><circle cx="50" cy="50" r="40" fill="none" stroke="#ccc"/>' +
          '<text x="20" y="30" class="planets_Sun">\ue6a9</text><use href="#dot" x="5" y="5"/></g>',
      ),
    );
    // Parsing the result rather than comparing strings leaves attribute order and quoting free,
    // and also requires the output to be well-formed XML.
    const doc = new DOMParser().parseFromString(clean, 'image/svg+xml');
    expect(doc.querySelector('text')?.getAttribute('class')).toBe('planets_Sun');
    expect(doc.querySelector('text')?.textContent).toBe('\ue6a9');
    expect(doc.querySelector('use')?.getAttribute('href')).toBe('#dot');
    // The r="40" selector picks the ring; a bare circle selector would find the dot in defs first,
    // which has no stroke.
    expect(doc.querySelector('circle[r="40"]')?.getAttribute('stroke')).toBe('#ccc');
    expect(doc.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 100 100');
  });

  // Each row gives a label, the fragment put into the chart, and a pattern that must match nowhere
  // in the output, root tag included. Where only the address is harmful, as in the link and fill
  // rows, the pattern leaves the element itself free to stay.
  it.each([
    ['a script', '<script>alert(1)</script>', /script|alert/],
    ['an event handler', '<circle r="3" onclick="alert(1)"/>', /onclick|alert/],
    ['a style sheet, which would restyle the whole app', '<style>body{display:none}</style>', /style|display/],
    ['foreign HTML', '<foreignObject><div>hi</div></foreignObject>', /foreignObject|<div/i],
    ['a link out', '<a href="javascript:alert(1)"><text>x</text></a>', /href|javascript/],
    ['a reference out of the chart', '<use href="https://evil.example/x.svg#a"/>', /evil/],
    ['a picture fetched from elsewhere', '<image href="https://evil.example/p.png"/>', /evil|image/],
    ['a fill fetched from elsewhere', '<rect width="5" height="5" fill="url(https://evil.example/#g)"/>', /evil/],
    [
      'an animation that rewrites an attribute',
      '<set attributeName="href" to="javascript:alert(1)"/>',
      /set|javascript/,
    ],
  ])('drops %s', (_case, inner, leftover) => {
    expect(sanitizeSvg(chart(inner))).not.toMatch(leftover);
  });

  it('gives "" for what is not markup text', () => {
    // Input that is not a string, and an empty string, both end as '' instead of throwing.
    expect(sanitizeSvg(undefined)).toBe('');
    expect(sanitizeSvg(42)).toBe('');
    expect(sanitizeSvg('')).toBe('');
  });
});
