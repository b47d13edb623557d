// @vitest-environment jsdom
// the chart's markup goes through DOMPurify, which happy-dom runs wrongly
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AstrolabeChart from '@/components/AstrolabeChart.vue';
import { chartStyleUrl } from '@/components/question/chartStyle';
import type { PlanetRecord } from '@/hooks/orders/records';
import { useWebsocket, type ImInitializeData } from '@/store/modules/useWebsocket';

/**
 * The full record: it has a sign, a house and two aspects. Their in_out values differ, so one
 * record covers both words: '1' is written as [入相] and '0' as [出相].
 */
const sun: PlanetRecord = {
  planet_english: 'Sun',
  planet_chinese: '太阳',
  planet_font: '\ue6a9',
  speed: 0.9856,
  sign: { sign_english: 'Leo', sign_chinese: '狮子座', sign_font: '\ue6a4', deg: 12, min: 5, sec: 33 },
  house_id: 10,
  planet_allow_degree: [
    {
      planet_english: 'Moon',
      planet_chinese: '月亮',
      planet_font: '\ue6a2',
      allow: 120,
      in_out: '1',
      deg: 2,
      min: 1,
      sec: 0,
    },
    {
      planet_english: 'Mars',
      planet_chinese: '火星',
      planet_font: '\ue6af',
      allow: 90,
      in_out: '0',
      deg: 4,
      min: 30,
      sec: 9,
    },
  ],
};
/**
 * The negative speed makes this planet read [逆行]. It has neither a sign nor an aspect list, so the
 * tooltip must also cope with a record where both are absent.
 */
const moon: PlanetRecord = {
  planet_english: 'Moon',
  planet_chinese: '月亮',
  planet_font: '\ue6a2',
  speed: -0.2,
  house_id: 3,
};
/**
 * Speed 0 is a case of its own, neither forward nor backward. The aspect list is present but
 * empty, which must leave the aspect row out just as a missing list would.
 */
const pluto: PlanetRecord = { planet_english: 'Pluto', planet_chinese: '冥王星', speed: 0, planet_allow_degree: [] };

function chart() {
  const w = mount(AstrolabeChart, {
    props: {
      svg: '<svg viewBox="0 0 10 10"><text class="planets_Sun">\ue6a9</text></svg>',
      planet: [sun, moon, pluto],
    },
  });
  // Calls the chart's handler directly instead of clicking the drawing, so a test can pass names
  // the svg doesn't contain, or null. The cast is needed to reach the handler through the instance
  // type, and the tick lets the tooltip redraw before it is read.
  const tap = async (name: string | null) => {
    (w.vm as unknown as { handleChangeShowToolip(n: string | null): void }).handleChangeShowToolip(name);
    await w.vm.$nextTick();
  };
  // A function rather than a stored wrapper: the tooltip comes and goes between taps, so it has to
  // be looked up again each time.
  const tooltip = () => w.find('.astrolabe-chart__tooltip');
  return { w, tap, tooltip };
}

describe('AstrolabeChart', () => {
  it('shows the server chart in a square area styled by the chart classes', () => {
    const { w } = chart();
    expect(w.classes()).toEqual(expect.arrayContaining(['astrolabe-chart', 'theme1', 'style-font']));
    expect(w.find('.astrolabe-chart__svg text.planets_Sun').exists()).toBe(true);
  });

  it('shows a tapped planet; the next tap, on any planet, hides it; the tap after shows the one then tapped', async () => {
    const { tap, tooltip } = chart();
    await tap('Sun');
    expect(tooltip().find('.astrolabe-chart__row--head').text()).toContain('太阳');
    // With the Sun still shown, this tap only closes the tooltip and doesn't switch to the Moon;
    // it takes the next tap to open the Moon.
    await tap('Moon');
    expect(tooltip().exists()).toBe(false);
    await tap('Moon');
    expect(tooltip().text()).toContain('月亮');
    expect(tooltip().text()).toContain('[逆行]');
    await tap(null);
    expect(tooltip().exists()).toBe(false);
  });

  it('does nothing for a name without a record', async () => {
    const { tap, tooltip } = chart();
    await tap('Chiron');
    expect(tooltip().exists()).toBe(false);
  });

  it('writes the planet motion, sign, house and aspects', async () => {
    const { tap, tooltip } = chart();
    await tap('Sun');
    // Whitespace is stripped so that the template's indentation doesn't matter. The rows come in a
    // fixed order (planet, sign, house, aspects), and degrees are written without padding: 12, 5,
    // 33 becomes 12°5'33".
    const rows = tooltip()
      .findAll('.astrolabe-chart__row')
      .map((r) => r.text().replace(/\s+/g, ''));
    expect(rows).toEqual([
      '\ue6a9太阳[顺行]',
      '星座落在狮子座\ue6a412°5\'33"',
      '宫位位于第10宫',
      '相位和月亮\ue6a2成120°[入相]2°1\'0"和火星\ue6af成90°[出相]4°30\'9"',
    ]);
    expect(tooltip().find('.astrolabe-chart__glyph').classes()).toContain('planets_Sun');
    expect(tooltip().find('.sign_Leo').exists()).toBe(true);
    expect(tooltip().find('.astrolabe-chart__aspect .planets_Mars').exists()).toBe(true);
  });

  it('a stationary planet reads "停滞" and one without aspects has no aspect row', async () => {
    const { tap, tooltip } = chart();
    await tap('Pluto');
    expect(tooltip().text()).toContain('[停滞]');
    expect(tooltip().text()).not.toContain('相位');
  });

  describe('the chart service’s stylesheet', () => {
    const SHEET = 'http://127.0.0.1:8080/media/divination/astrolabe.css';
    // The stylesheet link is put in the document head, outside the mounted component, so the
    // wrapper's own find can't reach it.
    const link = () => document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');

    it('is loaded from the address the IM settings give, in place of the app’s theme once it has come', async () => {
      useWebsocket().WS.initializeData = { config: { chart_style: SHEET }, tokens: {}, userinfo: {} };
      const { w } = chart();
      await w.vm.$nextTick();
      expect(link()?.href).toBe(SHEET);
      expect(w.classes()).toContain('astrolabe-chart--own-theme');
      // The event is dispatched by hand, so the test decides when the sheet counts as arrived.
      // Until then the app's own theme class has to stay, or the chart would stand unstyled while
      // loading.
      link()!.dispatchEvent(new Event('load'));
      await w.vm.$nextTick();
      expect(w.classes()).not.toContain('astrolabe-chart--own-theme');
      // The link belongs to the mounted chart: unmounting has to take it out of the head, which
      // outlives the component.
      w.unmount();
      expect(link()).toBeNull();
    });

    it('keeps the app’s theme when it fails to load', async () => {
      useWebsocket().WS.initializeData = { config: { chart_style: SHEET }, tokens: {}, userinfo: {} };
      const { w } = chart();
      await w.vm.$nextTick();
      link()!.dispatchEvent(new Event('error'));
      await w.vm.$nextTick();
      expect(w.classes()).toContain('astrolabe-chart--own-theme');
    });

    // Of these values only the absolute http address comes back, unchanged. A missing, relative,
    // script, quote-carrying or non-string value gives null, meaning no stylesheet is requested.
    it.each([
      ['no IM settings yet', null, null],
      ['settings without it (a server that sends only the contract)', { upload: {} }, null],
      ['a web address', { chart_style: SHEET }, SHEET],
      ['a script address', { chart_style: 'javascript:alert(1)' }, null],
      ['a relative one', { chart_style: '/media/astrolabe.css' }, null],
      ['one that breaks out of the attribute', { chart_style: 'https://a.example.com/x.css" onload="x' }, null],
      ['something else', { chart_style: 42 }, null],
    ])('its address, given %s', (_case, config, expected) => {
      // A null config stands for no settings at all, not for settings with an empty config. The
      // cast lets rows with values of the wrong type, such as 42, through to the function.
      const data = config ? ({ config, tokens: {}, userinfo: {} } as ImInitializeData) : null;
      expect(chartStyleUrl(data)).toBe(expected);
    });
  });
});
