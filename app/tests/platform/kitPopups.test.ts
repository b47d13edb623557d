/*
 * Puts markup shaped like the UI kit's popups into the page and checks that the watcher started by
 * mendKitPopups corrects the accessibility attributes. Each case adds or changes elements, waits
 * for settle, and then reads the result. The watcher lives on between cases while the page body is
 * emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mendKitPopups } from '@/platform/kitPopups';

/**
 * Waits for one timer turn. Microtasks, in which mutation observers report, run before it, so the
 * watcher has dealt with the last change by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The popup is built outside the page and inserted whole, so the watcher meets it complete, as one
 * added element.
 */
function add(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const el = holder.firstElementChild as HTMLElement;
  document.body.appendChild(el);
  return el;
}

describe("the UI kit's popups, mended", () => {
  // one watcher serves the whole page, started here once for every case below
  mendKitPopups();

  it('a toast is a status message, not a dialog to enter', async () => {
    const toast = add('<div class="van-popup van-toast" role="dialog" tabindex="0">验证码发送成功</div>');
    await settle();
    // A status role lets a screen reader announce the text without a move of focus, and without
    // tabindex the toast is no stop for the Tab key.
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.hasAttribute('tabindex')).toBe(false);
  });

  it('a dialog is named by its title, or its message without one, also after the kit redraws it', async () => {
    const titled = add(
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="开启通知">' +
        '<div class="van-dialog__header">开启通知</div><div class="van-dialog__message">去设置</div></div>',
    );
    const untitled = add(
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="内容"><div class="van-dialog__message">内容</div></div>',
    );
    await settle();
    // aria-labelledby must hold an element's id, but the markup above has the title's text there,
    // which points at nothing. Following it to a real element shows that it was replaced.
    const nameOf = (el: HTMLElement) => document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent;
    expect([nameOf(titled), nameOf(untitled)]).toEqual(['开启通知', '内容']);

    // the next call's title comes as text in the same attribute again
    titled.setAttribute('aria-labelledby', '下载更新');
    await settle();
    // The header element's text did not change, so reading the old title here means the attribute
    // holds a working id again.
    expect(nameOf(titled)).toBe('开启通知');
  });

  it('the image preview is named, its pictures described as they come and its close button named', async () => {
    const preview = add(
      '<div class="van-popup van-image-preview" role="dialog"><img src="/a.png">' +
        '<i class="van-icon van-image-preview__close-icon" role="button"></i></div>',
    );
    await settle();
    const second = document.createElement('img');
    preview.appendChild(second);
    await settle();
    expect(preview.getAttribute('aria-label')).toBe('图片预览');
    // The first picture was already settled before the second came, so its text has to be written
    // anew for the total to read 2.
    expect([...preview.querySelectorAll('img')].map((img) => img.alt)).toEqual(['图片 1/2', '图片 2/2']);
    // The close button is an icon without text, so the label is all that names it.
    expect(preview.querySelector('[role="button"]')!.getAttribute('aria-label')).toBe('关闭');
  });

  it('a backdrop that closes on a tap says so; one that does not stays as it is', async () => {
    const closing = add('<div class="van-overlay" role="button" tabindex="0"></div>');
    const still = add('<div class="van-overlay"></div>');
    await settle();
    // The button role is what tells the two backdrops apart; without it there is no action to
    // name.
    expect([closing.getAttribute('aria-label'), still.getAttribute('aria-label')]).toEqual(['关闭', null]);
  });
});
