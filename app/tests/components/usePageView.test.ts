/*
 * Checks the page frame: its header fade, spacers, back button, end-of-scroll event, connection
 * notice, keyboard handling and kept scroll offset. Each test starts with a fresh fake platform
 * and router, and the resize observers that frames create are recorded in a shared list. As the
 * test DOM does no layout, tests set offsets and sizes by hand and then send the scroll event or
 * resize report that a browser would. Frames whose built-in bar or scroll keeper matters are
 * mounted through a helper that waits for those late parts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { connectionNotice } from '@/components/connectionNotice';
import UsePageView from '@/components/usePageView.vue';
import { installPlatform } from '@/platform';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { installFakeRouter, type FakeRouter } from '../support/fakeRouter';

/** The resize observers the frames made, with what each watches. */
const observers: { report: ResizeObserverCallback; watched: Element[]; disconnected: boolean }[] = [];
vi.stubGlobal(
  'ResizeObserver',
  class {
    private record;
    constructor(report: ResizeObserverCallback) {
      this.record = { report, watched: [] as Element[], disconnected: false };
      // The list holds the same object the instance keeps, so later observe and disconnect calls
      // show up in it.
      observers.push(this.record);
    }
    observe(el: Element) {
      this.record.watched.push(el);
    }
    unobserve() {}
    disconnect() {
      this.record.disconnected = true;
    }
  },
);

let fake: FakePlatform;
let router: FakeRouter;
beforeEach(() => {
  fake = installFakePlatform(); // status bar 20 px
  router = installFakeRouter();
  // Emptied in place, since the observer class above pushes into this same array.
  observers.length = 0;
});

/** Mounted, with the parts that arrive later (the built-in bar, the scroll keeper) in place. */
async function mountFrame(...args: Parameters<typeof mount<typeof UsePageView>>) {
  const w = mount(...args);
  // The lazy imports have to settle first; only then can flushing promises let the components they
  // brought be rendered.
  await vi.dynamicImportSettled();
  await flushPromises();
  return w;
}

const squash = (s: string) => s.replace(/\s/g, '');
/**
 * Reads the inline background without spaces, so expected colours can be written compactly.
 */
const headerColour = (w: ReturnType<typeof mount>) =>
  squash((w.find('.use-page-view__header').element as HTMLElement).style.background);

async function scrollTo(w: ReturnType<typeof mount>, top: number) {
  const main = w.find('.use-page-view__main');
  // The offset is set before the event so that a scroll handler reading the element sees the new
  // position; awaiting the trigger lets the header re-render before it is read.
  (main.element as HTMLElement).scrollTop = top;
  await main.trigger('scroll');
}

describe('header fade', () => {
  // With a plain bg the opacity is the offset divided by 100, capped at 1: 50 px gives 0.5, and
  // 150 px still gives 1. A fixed background or a custom header keeps the full colour from the
  // start, and 'none' stays clear at every offset.
  it.each([
    [{ bg: '#4a9df6' }, ['rgba(74,157,246,0)', 'rgba(74,157,246,0.5)', 'rgba(74,157,246,1)', 'rgba(74,157,246,1)']],
    [{ bg: '#fff' }, ['rgba(255,255,255,0)', 'rgba(255,255,255,0.5)', 'rgba(255,255,255,1)', 'rgba(255,255,255,1)']],
    [{ bg: '#4a9df6', bgFixed: true }, Array(4).fill('#4a9df6')],
    [{ bg: 'none' }, Array(4).fill('rgba(255,255,255,0)')],
    [{ bg: '#4a9df6', customHeader: true }, Array(4).fill('#4a9df6')],
  ])('%o at 0, 50, 100 and 150 px', async (props, expected) => {
    const w = mount(UsePageView, { props });
    const seen: string[] = [];
    for (const top of [0, 50, 100, 150]) {
      await scrollTo(w, top);
      seen.push(headerColour(w));
    }
    // A solid colour may read back from the DOM in rgb form; it is turned back into the hex value
    // the rows use. The rgba values of the fading rows are not touched by this.
    expect(seen.map((c) => c.replace('rgb(74,157,246)', '#4a9df6'))).toEqual(expected);
    w.unmount();
  });

  it('turns clear again when scrolled back to the top, and tells the screen each scroll', async () => {
    const w = mount(UsePageView, { props: { bg: '#000000' } });
    await scrollTo(w, 120);
    await scrollTo(w, 0);
    expect(headerColour(w)).toBe('rgba(0,0,0,0)');
    expect(w.emitted('scroll')).toHaveLength(2);
  });
});

describe('layout', () => {
  const spacer = (w: ReturnType<typeof mount>) => w.find('.use-page-view__spacer');

  it('starts the content under the fixed bar: 44 px plus the status bar', async () => {
    const w = await mountFrame(UsePageView, { props: { title: '设置' } });
    // 44 px of bar plus the fake platform's 20 px status bar gives 64 px.
    expect((spacer(w).element as HTMLElement).style.height).toBe('64px');
    expect(w.find('.use-page-view__title').text()).toBe('设置');
    expect(w.find('.use-page-view__status-bar').attributes('style')).toContain('height: 20px');
  });

  it('gives no spacer with a header of the screen own, which gets the status bar and the fade', async () => {
    const w = mount(UsePageView, {
      props: { customHeader: true },
      slots: {
        header: (p: { statusBarHeight: number; progress: number }) => h('i', `${p.statusBarHeight}/${p.progress}`),
        default: (p: { statusBarHeight: number }) => h('b', String(p.statusBarHeight)),
      },
    });
    expect(spacer(w).exists()).toBe(false);
    await scrollTo(w, 30);
    // The slot gets 30 after 30 px of scroll, so progress runs on a scale to 100 rather than as a
    // fraction. It keeps moving although the frame does not fade the background behind a custom
    // header.
    expect(w.find('i').text()).toBe('20/30');
    expect(w.find('b').text()).toBe('20');
  });

  it('gives no spacer when the navbar band is filled', () => {
    const w = mount(UsePageView, { slots: { navbar: () => h('nav', 'tabs') } });
    expect(spacer(w).exists()).toBe(false);
    expect(w.find('.use-page-view__navbar nav').exists()).toBe(true);
  });

  it.each([
    [{}, true],
    [{ autoBack: false }, false],
  ])('the left area %o sends back and goes back: %s', async (props, goesBack) => {
    const w = await mountFrame(UsePageView, { props });
    // This area belongs to the built-in bar, which arrives late, hence mountFrame. The back event
    // is sent in both rows; autoBack decides only whether the router is called as well.
    await w.find('.van-nav-bar__left').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
    expect(router.navigateBack).toHaveBeenCalledTimes(goesBack ? 1 : 0);
  });

  // An absent leftIcon falls back to the arrow, while an empty string is a deliberate choice of no
  // icon and must not be replaced by the default.
  it.each([
    [undefined, ['arrow-left']],
    ['', []],
    ['cross', ['cross']],
  ])('left icon %o', async (leftIcon, icons) => {
    const w = await mountFrame(UsePageView, { props: { leftIcon } });
    expect(w.findAll('.use-page-view__back').map((i) => i.classes().find((c) => c.startsWith('van-icon-')))).toEqual(
      icons.map((n) => `van-icon-${n}`),
    );
  });

  it('sends scrolltolower once on reaching the end', async () => {
    const w = mount(UsePageView);
    const main = w.find('.use-page-view__main').element as HTMLElement;
    Object.defineProperty(main, 'clientHeight', { value: 700 });
    // With these two sizes the furthest offset is 1500 - 700 = 800, so the zone near the end
    // begins at 750.
    Object.defineProperty(main, 'scrollHeight', { value: 1500 });
    for (const top of [100, 760, 790, 800, 200, 780]) await scrollTo(w, top);
    // 760 is within 50 px of the end; 790 and 800 are still there; back up at 200, then there again
    expect(w.emitted('scrolltolower')).toHaveLength(2);
  });
});

describe('the connection notice', () => {
  const Notice = () => h('p', '网络不给力，正在自动重连~');
  // The notice is shared module state, so leaving it set would show it in the frames of later
  // tests.
  afterEach(() => (connectionNotice.value = null));

  it('is drawn by no frame until the app has one', async () => {
    const w = await mountFrame(UsePageView, { props: { title: '设置' } });
    expect(w.find('.use-page-view__tips').exists()).toBe(false);
  });

  it.each([
    ['the built-in bar', { title: '消息' }],
    ['a header of the screen', { customHeader: true }],
  ])('stands in the header under %s, so that it never scrolls away', async (_, props) => {
    connectionNotice.value = Notice;
    const w = await mountFrame(UsePageView, { props, slots: { header: () => h('i', 'own') } });
    const header = w.find('.use-page-view__header');
    expect(header.find('.use-page-view__tips').text()).toBe('网络不给力，正在自动重连~');
    // after whatever the header holds
    expect(header.element.lastElementChild?.classList.contains('use-page-view__tips')).toBe(true);
  });
});

describe('keyboard spacer', () => {
  // Draws as many frames as count says, keyed by index, so lowering count from 2 to 1 removes the
  // second frame and keeps the first one alive.
  const Frames = defineComponent({
    props: { count: { type: Number, default: 1 }, watch: { type: Boolean, default: true } },
    setup: (props) => () =>
      Array.from({ length: props.count }, (_, i) =>
        h(UsePageView, { key: i, isWatchKeyboardHeight: props.watch }, { footer: () => h('button', 'send') }),
      ),
  });
  const spacers = (w: ReturnType<typeof mount>) =>
    w.findAll('.use-page-view__keyboard').map((s) => (s.element as HTMLElement).style.height);

  it('rises with the keyboard under the footer and drops with it', async () => {
    const w = mount(Frames);
    fake.keyboard.setHeight(300);
    // The new height reaches the DOM only with the next render.
    await nextTick();
    expect(spacers(w)).toEqual(['300px']);
    fake.keyboard.setHeight(0);
    await nextTick();
    expect(spacers(w)).toEqual(['0px']);
  });

  it('takes the bottom safe area off the height on iOS', async () => {
    const device = fake.platform.device;
    // Installed before mounting so that the frame sees the iOS values. Only the device part is
    // replaced, and its other members are carried over by the spread; the fake keyboard stays in
    // use.
    installPlatform({
      device: {
        ...device,
        info: () => ({ ...device.info(), platform: 'ios', safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }),
      },
    });
    const w = mount(Frames);
    fake.keyboard.setHeight(336);
    await nextTick();
    // 336 px of keyboard less the 34 px bottom inset leaves 302.
    expect(spacers(w)).toEqual(['302px']);
  });

  it('never rises when the frame does not watch the keyboard', async () => {
    const w = mount(Frames, { props: { watch: false } });
    // An unwatched frame must not subscribe at all, not merely ignore the heights it is told.
    expect(fake.keyboard.subscribers).toBe(0);
    fake.keyboard.setHeight(300);
    await nextTick();
    expect(spacers(w)).toEqual(['0px']);
  });

  it('a removed frame ends only its own subscription', async () => {
    const w = mount(Frames, { props: { count: 2 } });
    expect(fake.keyboard.subscribers).toBe(2);
    await w.setProps({ count: 1 });
    expect(fake.keyboard.subscribers).toBe(1);
    // The first frame must still be listening after the second has gone; an unsubscribe that
    // cleared every listener would leave its spacer at 0px.
    fake.keyboard.setHeight(250);
    await nextTick();
    expect(spacers(w)).toEqual(['250px']);
    w.unmount();
    expect(fake.keyboard.subscribers).toBe(0);
  });
});

describe('scroll offset of a frame kept behind another', () => {
  // Reports to the newest observer with an entry that holds nothing but the content height, the
  // one value these tests simulate.
  const resized = (height: number) =>
    observers.at(-1)!.report([{ contentRect: { height } } as ResizeObserverEntry], {} as ResizeObserver);

  it('is watched from the first scroll on and put back when the frame is drawn again', async () => {
    const w = await mountFrame(UsePageView);
    // Nothing is observed until the frame has been scrolled, as there is no offset to keep before
    // that.
    expect(observers).toHaveLength(0);
    await scrollTo(w, 120);
    await scrollTo(w, 150);
    const main = w.find('.use-page-view__main').element as HTMLElement;
    // Two scrolls must still give one observer watching one element, not one for each scroll.
    expect(observers.map((o) => o.watched)).toEqual([[main]]);
    // Height 0 stands for a hidden frame and the next non-zero height for its return. Setting
    // scrollTop to 0 in between sends no scroll event, so the last scrolled offset, 150, is the
    // one put back.
    resized(0);
    main.scrollTop = 0; // display: none drops it
    resized(600);
    expect(main.scrollTop).toBe(150);
    // a resize while drawn is no return
    main.scrollTop = 40;
    // The height goes from 600 to 500 without passing through 0, so the offset of 40 must stay
    // even though 150 was the last one scrolled to.
    resized(500);
    expect(main.scrollTop).toBe(40);
    w.unmount();
    // Removing the frame has to release its observer, which would otherwise go on watching a
    // detached element.
    expect(observers[0]!.disconnected).toBe(true);
  });
});
