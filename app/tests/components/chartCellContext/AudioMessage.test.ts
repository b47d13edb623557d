// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { callText } from '@/components/chartCellContext/callText';
import { stopActiveAudio } from '@/hooks/activeAudio';
import { routerConfig } from '@/pages';
import { resetPlatform } from '@/platform';
import { createMemoryHistory, createRouter, installRouter } from '@/platform/router';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { setUpIm } from '../../support/im';
import { mountCell, record } from '../../support/chatCell';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  setActivePinia(createPinia());
});
afterEach(() => {
  stopActiveAudio();
  vi.useRealTimers();
  resetPlatform();
});

describe('the kind dispatcher', () => {
  it.each([
    ['TEXT', 'hello', '.text-message'],
    ['IMAGE', '/p.png', '.image-message'],
    ['AUDIO', '/v.mp3', '.audio-message'],
    ['VIDEO', '/v.mp4', '.video-message'],
    ['KBS_LIST', { title: '<p>hi</p>', type: 'included' }, '.kbs-list-message'],
    ['CALL', 'cancel', '.call-message'],
    ['EXPERT_ANSWER', { question: 'q', answer_category: 'TEXT', message: 'a' }, '.expert-answer-message'],
    ['TAROT', { card: [], record_id: 1 }, '.tarot-message'],
    ['DICE', { dice: {}, record_id: 1 }, '.dice-message'],
  ])('draws a %s record with its own view', (type, payload, selector) => {
    const w = mountCell(record(type, payload));
    expect(w.find(selector).exists()).toBe(true);
    w.unmount();
  });

  it.each(['location', 'default', '', 'constructor'])('draws nothing for the kind %j', (type) => {
    expect(mountCell(record(type, 'x')).html()).toBe('<!--v-if-->');
  });
});

describe('TextMessage', () => {
  it('shows the rich text with inert markup only', () => {
    const html =
      '<p>你好<b>老师</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><iframe src="/x"></iframe>';
    const bubble = mountCell(record('TEXT', html)).find('.text-message');
    expect(bubble.text()).toContain('你好老师');
    expect(bubble.find('b').exists()).toBe(true);
    expect(bubble.html()).not.toMatch(/onerror|<script|<iframe/);
  });
});

describe('ImageMessage', () => {
  function loaded(direction: 'left' | 'right', width: number, height: number) {
    const w = mountCell(record('IMAGE', '/media/chat/photo.png'), direction);
    const img = w.find('img');
    Object.defineProperty(img.element, 'naturalWidth', { value: width });
    Object.defineProperty(img.element, 'naturalHeight', { value: height });
    return { w, img };
  }

  it('waits on a placeholder, then fits a wide picture by its width and a tall one by its height', async () => {
    const wide = loaded('left', 800, 600);
    expect(wide.img.attributes()).toMatchObject({ src: '/media/chat/photo.png', loading: 'lazy' });
    expect(wide.w.find('.image-message__placeholder').exists()).toBe(true);
    await wide.img.trigger('load');
    expect(wide.img.classes()).toEqual(
      expect.arrayContaining(['image-message__picture--loaded', 'image-message__picture--wide']),
    );
    expect(wide.w.find('.image-message__placeholder').exists()).toBe(false);

    for (const [width, height] of [
      [600, 800],
      [500, 500],
    ]) {
      const tall = loaded('left', width, height);
      await tall.img.trigger('load');
      expect(tall.img.classes()).toContain('image-message__picture--tall');
    }
  });

  it('stands at the right edge on the expert side', () => {
    expect(loaded('right', 1, 1).w.find('.image-message').classes()).toContain('image-message--right');
  });
});

describe('AudioMessage', () => {
  it('counts the seconds down while playing and shows the whole length otherwise', async () => {
    const w = mountCell(record('AUDIO', '/media/chat/voice.mp3'));
    const bar = w.find('.voice-bar');
    expect(bar.text()).toBe('0s');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-l-0.png');
    fake.players[0].fireCanplay(6.9);
    await nextTick();
    expect(bar.text()).toBe('6s');

    await bar.trigger('click');
    const player = fake.players.at(-1)!;
    player.fireCanplay(6.9);
    player.fireTimeUpdate(2.5);
    await nextTick();
    expect(bar.text()).toBe('4s');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-l-1.gif');
    player.fireTimeUpdate(6.8);
    await nextTick();
    expect(bar.text()).toBe('0s');

    // a tap while playing pauses; the next starts again from the beginning
    await bar.trigger('click');
    expect(player.playing).toBe(false);
    expect(bar.text()).toBe('6s');
    await bar.trigger('click');
    expect(fake.players.at(-1)).not.toBe(player);
    expect(fake.players.at(-1)!.playing).toBe(true);
  });

  it('puts the number first and the mirrored speaker at the right edge on the expert side', () => {
    const bar = mountCell(record('AUDIO', '/v.mp3', true), 'right').find('.voice-bar');
    expect(bar.classes()).toContain('voice-bar--right');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-r-0.png');
    expect(bar.attributes('style')).toContain('width: 100px');
  });

  it('stays still on a recording that cannot load, with the seconds it last knew', async () => {
    const bar = mountCell(record('AUDIO', '/gone.mp3')).find('.voice-bar');
    await bar.trigger('click');
    fake.players.at(-1)!.fireError();
    await nextTick();
    expect(bar.text()).toBe('0s');
    expect(bar.find('img').attributes('src')).toBe('/static/basic/audio-l-0.png');
  });

  it('prepares a player for a new record and lets go of the old one, and of its own when it goes', async () => {
    const w = mountCell(record('AUDIO', '/1.mp3'));
    await w.setProps({ item: record('AUDIO', '/2.mp3') });
    expect(fake.players.map((p) => [p.src, p.destroyed])).toEqual([
      ['/1.mp3', true],
      ['/2.mp3', false],
    ]);
    w.unmount();
    expect(fake.players[1].destroyed).toBe(true);
  });
});

describe('one voice message at a time', () => {
  it('a second voice message stops the first; the first plays again from its beginning', async () => {
    const first = mountCell(record('AUDIO', '/1.mp3')).find('.voice-bar');
    const second = mountCell(record('EXPERT_ANSWER', { question: '?', answer_category: 'AUDIO', message: '/2.mp3' }));
    const secondBar = second.find('.voice-bar');
    expect(secondBar.attributes('style')).toContain('width: 150px');

    await first.trigger('click');
    const firstPlayer = fake.players.at(-1)!;
    firstPlayer.fireTimeUpdate(3);
    await secondBar.trigger('click');
    expect(firstPlayer.playing).toBe(false);
    expect(fake.players.at(-1)!).toMatchObject({ src: '/2.mp3', playing: true });
    expect(first.classes()).not.toContain('voice-bar--playing');
    expect(secondBar.classes()).toContain('voice-bar--playing');

    await first.trigger('click');
    expect(fake.players.at(-1)!).toMatchObject({ src: '/1.mp3', playing: true });
    expect(secondBar.classes()).not.toContain('voice-bar--playing');
  });
});

describe('CallMessage', () => {
  it.each([
    ['cancel', '对方已取消', '已取消'],
    ['refuse', '已拒绝', '对方已拒绝'],
    [0, '通话时长00:00', '通话时长00:00'],
    [125, '通话时长02:05', '通话时长02:05'],
    [3600, '通话时长60:00', '通话时长60:00'],
    [6001, '通话时长100:01', '通话时长100:01'],
    ['15:32', '通话时长15:32', '通话时长15:32'],
  ])('%j reads %j on the left and %j on the right', (content, left, right) => {
    expect(callText(content, 'left')).toBe(left);
    expect(callText(content, 'right')).toBe(right);
  });

  it('puts the phone first on the left and last on the right', () => {
    const left = mountCell(record('CALL', 125)).find('.call-message');
    expect(left.element.firstElementChild!.classList).toContain('call-message__icon');
    expect(left.text()).toBe('通话时长02:05');
    const right = mountCell(record('CALL', 'cancel', true), 'right').find('.call-message');
    expect(right.classes()).toContain('call-message--right');
    expect(right.text()).toBe('已取消');
  });
});

describe('TarotMessage and DiceMessage', () => {
  it('turns a reversed card upside down and captions it "(逆)"; any other card stands upright', () => {
    const w = mountCell(
      record('TAROT', {
        card: [
          { image: '/moon.png', title: '月亮', negative: 1 },
          { image: '/wheel.png', title: '命运之轮', negative: 2 },
          { image: '/star.png', title: '星星', negative: '2' },
          { image: '/sun.png', title: '太阳' },
        ],
        record_id: 30112,
      }),
    );
    const cards = w.findAll('.tarot-message__card');
    expect(cards.map((c) => c.find('.tarot-message__title').text())).toEqual([
      '月亮',
      '命运之轮 (逆)',
      '星星 (逆)',
      '太阳',
    ]);
    expect(cards.map((c) => c.classes().includes('tarot-message__card--reversed'))).toEqual([false, true, true, false]);
    expect(cards[1].find('img').attributes()).toMatchObject({ src: '/wheel.png', alt: '命运之轮' });
  });

  it('looks the dice up by id and writes the names, glyphs and colours into the record', () => {
    const payload = { dice: { constellation: { id: 6 }, house: { id: 4 }, planet: { id: '12' } }, record_id: 2 };
    const w = mountCell(record('DICE', payload));
    const faces = w.findAll('.dice-message__face');
    expect(faces.map((f) => f.find('.dice-message__name').text())).toEqual(['天秤座', '第五宫', '上升']);
    expect(faces.map((f) => f.find('.iconfont').text())).toEqual(['\ue69f', '\ue699', '\ue651']);
    expect(faces[1].find('.dice-message__badge').attributes('style')).toContain('background-color: rgb(204, 171, 218)');
    expect(payload.dice.house).toEqual({ id: 4, name: '第五宫', icon: '\ue699', color: '#CCABDA' });
    // the record carries them now, for the next time it is drawn
    expect(mountCell(record('DICE', payload)).findAll('.dice-message__name')[0].text()).toBe('天秤座');
  });

  it('draws a dice payload without a sign with no names, glyphs or colours', () => {
    const payload = { dice: { house: { id: 4 }, planet: { id: 1 } }, record_id: 3 };
    const w = mountCell(record('DICE', payload));
    expect(w.findAll('.dice-message__name').map((n) => n.text())).toEqual(['', '', '']);
    expect(payload.dice.house).toEqual({ id: 4 });
  });

  it.each([
    ['TAROT', '/pages/ask/interpret?type=TAROT&id=30112', { card: [], record_id: 30112 }],
    ['DICE', '/pages/ask/interpret?type=DICE&id=30187', { dice: {}, record_id: 30187 }],
  ])('"查看解析" of %s asks for %s, which the router refuses without a word', async (type, url, payload) => {
    vi.useFakeTimers();
    const router = createRouter(routerConfig, createMemoryHistory());
    installRouter(router);
    router.start();
    await flushPromises();
    const before = router.getCurrentPages().map((p) => p.route);
    const asked = vi.spyOn(router, 'navigateTo');
    const w = mountCell(record(type, payload));
    await w.find('.use-button').trigger('click');
    vi.advanceTimersByTime(200);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0][0].url).toBe(url);
    await flushPromises();
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(before);
    expect(fake.toasts).toEqual([]);
    expect(w.text()).toContain('查看解析');
    installRouter(null);
  });
});

describe('KbsListMessage', () => {
  it('offers "人工客服" only when the robot had no answer, and asks the server for an agent', async () => {
    vi.useFakeTimers();
    const im = setUpIm();
    await im.connect();
    const sentBefore = im.frames().length;
    const known = mountCell(record('KBS_LIST', { title: '<p><b>提现多久到账？</b></p>', type: 'included' }));
    expect(known.find('.kbs-list-message__answer b').text()).toBe('提现多久到账？');
    expect(known.find('.use-button').exists()).toBe(false);

    const unknown = mountCell(record('KBS_LIST', { title: '<p onclick="x()">抱歉</p>', type: 'not-included' }));
    expect(unknown.find('.kbs-list-message__answer').html()).not.toContain('onclick');
    const button = unknown.find('.use-button');
    expect(button.text()).toBe('人工客服');
    await button.trigger('click');
    vi.advanceTimersByTime(200);
    expect(im.frames().slice(sentBefore)).toEqual([{ c: 'Message', a: 'distributionCsr' }]);
  });
});

describe('VideoMessage', () => {
  it('plays on the play icon, goes full screen with controls, and pauses without them on leaving', async () => {
    const w = mountCell(record('VIDEO', '/media/chat/night-sky.mp4'));
    const video = w.find('video');
    expect(video.attributes('src')).toBe('/media/chat/night-sky.mp4');
    expect(video.attributes('controls')).toBeUndefined();
    const view = fake.videos[0];
    expect(view.element).toBe(video.element);

    await w.find('.video-message__play').trigger('click');
    expect(view.playing).toBe(true);
    view.firePlay();
    expect(view.fullScreen).toBe(true);
    await nextTick();
    expect(video.attributes('controls')).toBeDefined();

    view.fireFullScreen(false);
    await nextTick();
    expect(view.playing).toBe(false);
    expect(video.attributes('controls')).toBeUndefined();
    w.unmount();
    expect(view.destroyed).toBe(true);
  });
});

describe('ExpertAnswerMessage', () => {
  it('shows the question, then a text answer as plain text', () => {
    const w = mountCell(
      record('EXPERT_ANSWER', { question: '现在适合跳槽吗？', answer_category: 'TEXT', message: '<b>可以</b>' }),
    );
    expect(w.find('.expert-answer-message__question').text()).toBe('问题详情：现在适合跳槽吗？');
    expect(w.find('.expert-answer-message__answer').text()).toBe('<b>可以</b>');
    expect(w.find('.voice-bar').exists()).toBe(false);
  });

  it('prepares a player on a voice answer when it is drawn', () => {
    mountCell(record('EXPERT_ANSWER', { question: 'q', answer_category: 'AUDIO', message: '/answer.mp3' }), 'right');
    expect(fake.players.map((p) => p.src)).toEqual(['/answer.mp3']);
  });
});
