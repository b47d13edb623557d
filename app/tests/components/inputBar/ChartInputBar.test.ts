/*
 * Mounts the chat input bar on a page over a fake platform and checks what it draws and what it
 * hands to onSend. Tests go through barOnPage, whose lookups query the DOM afresh at each call, so
 * they stay valid when the bar swaps its input, buttons or panel. Text goes from the field to
 * onSend, while pictures, videos and recordings first pass through the fake http.upload, whose
 * answers a test either sets in advance or holds back with heldUploads. The fake and the loading
 * list are made anew before each test. Timers are faked, so a delayed effect comes only when the
 * test advances the clock.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ChartInputBar from '@/components/inputBar/ChartInputBar.vue';
import VoiceRecorder from '@/components/inputBar/VoiceRecorder.vue';
import type { UploadRequest, UploadResponse } from '@/platform';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { pickedFile } from '../../support/fakeRecorder';
import { mountOnPage } from '../../support/hostPage';

let fake: FakePlatform;
/**
 * The indicator's calls in the order they came, as "show <title>" or "hide", so one comparison
 * proves both their number and their order.
 */
let loading: string[];

beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
  loading = [];
  // the failures of uploads are logged for the developer
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Set on the fake made above, so this must follow installFakePlatform. void drops the number
  // that push returns.
  fake.platform.ui.showLoading = (opts) => void loading.push(`show ${opts?.title}`);
  fake.platform.ui.hideLoading = () => void loading.push('hide');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Takes the mounted elements off the page, so the next test starts with an empty body and no old
  // element holds the focus.
  document.body.innerHTML = '';
});

/**
 * Mounts the bar with a spy as its onSend listener. The test's props are spread last, so one named
 * onSend would replace the spy. The flush lets the work begun on mounting settle before the first
 * lookup.
 */
async function barOnPage(props: Record<string, unknown> = {}) {
  const onSend = vi.fn();
  const { wrapper, page } = mountOnPage(ChartInputBar, { props: { onSend, ...props } });
  await flushPromises();
  const q = (selector: string) => wrapper.find(selector);
  return {
    wrapper,
    page,
    onSend,
    q,
    // Keeps only type and content of each record, since id and createTime depend on the clock: one
    // sent text reads [['TEXT', '你好']].
    sent: () => onSend.mock.calls.map(([record]) => [record.type, record.content]),
    // Found by its place at the start of the row, because its src changes with the mode.
    icon: () => q('.chart-input-bar__row > img:first-child'),
    add: () => q('img[src="/static/message/add.png"]'),
    sendButton: () => q('.chart-input-bar__send'),
    // Finds nothing in voice mode, where only exists() can be asked of the result.
    field: () => wrapper.find('input'),
    talk: () => q('.chart-input-bar__talk'),
    // Reads the modifier class, as the panel element stays in the DOM when closed. The simple form
    // has no panel, so calling this there would throw.
    panelOpen: () => q('.chart-input-bar__panel').classes().includes('chart-input-bar__panel--open'),
    tools: () => wrapper.findAll('.chart-input-bar__tool'),
  };
}

/**
 * An accepted upload: the body is JSON text and code 1 means success. url and fullurl differ on
 * purpose, so a record with '/u' as its content would show that the wrong field was read.
 */
const ok = (fullurl: string): UploadResponse => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, msg: '上传成功', data: { url: '/u', fullurl } }),
});

/** Uploads answer when the test says so, each by the name written in its file. */
function heldUploads() {
  // Keyed by the text inside the uploaded file. Two files with the same text would share one
  // entry, and the first upload could then not be answered, so a batch needs distinct names.
  const waiting = new Map<string, (res: UploadResponse | Error) => void>();
  // Replaces the upload of the current fake, so heldUploads must be called before the tool is
  // tapped.
  vi.mocked(fake.platform.http.upload).mockImplementation(
    (req: UploadRequest) =>
      new Promise<UploadResponse>((resolve, reject) => {
        // Reading the text is asynchronous, so the entry exists only after a flush; answering
        // earlier would find undefined and throw. One callback serves both outcomes: an Error
        // rejects the upload, anything else resolves it.
        void req.file.text().then((name) => waiting.set(name, (r) => (r instanceof Error ? reject(r) : resolve(r))));
      }),
  );
  return {
    waiting,
    // Settles one upload and flushes, so the bar has reacted by the time this returns. The entry
    // stays in the map, so waiting lists the uploads begun, not those still open.
    async answer(name: string, res: UploadResponse | Error) {
      waiting.get(name)!(res);
      await flushPromises();
    },
  };
}

describe('the forms of the bar', () => {
  it('full form: voice icon, input and "+"; "发送" takes the place of "+" while text is typed', async () => {
    const bar = await barOnPage();
    expect(bar.icon().attributes('src')).toBe('/static/message/voice.png');
    expect(bar.field().attributes('placeholder')).toBe('请输入内容');
    expect(bar.field().attributes('enterkeyhint')).toBe('send');
    expect(bar.add().exists()).toBe(true);
    await bar.field().setValue('你好');
    expect(bar.add().exists()).toBe(false);
    expect(bar.sendButton().text()).toBe('发送');
  });

  it('without isTool there is no "+", and "发送" still comes with text', async () => {
    const bar = await barOnPage({ isTool: false });
    expect(bar.add().exists()).toBe(false);
    expect(bar.sendButton().exists()).toBe(false);
    await bar.field().setValue('你好');
    expect(bar.sendButton().exists()).toBe(true);
  });

  it('the simple form has only the input and a 50 × 30 "发送" that sends', async () => {
    const bar = await barOnPage({ isSimple: true });
    expect(bar.wrapper.findAll('img')).toHaveLength(0);
    expect(bar.q('.chart-input-bar__panel').exists()).toBe(false);
    const button = bar.q('.use-button');
    expect(button.text()).toBe('发送');
    expect((button.element as HTMLElement).style.width).toBe('50px');
    expect((button.element as HTMLElement).style.minHeight).toBe('30px');
    await bar.field().setValue(' 在吗 ');
    await button.trigger('click');
    // Runs the timers due within 200 ms of the click, so a send that the button delays by up to
    // that long has happened before the check.
    vi.advanceTimersByTime(200);
    expect(bar.sent()).toEqual([['TEXT', '在吗']]);
  });
});

describe('modes and the panel', () => {
  it('the mode icon switches to voice (closing the panel) and back to the keyboard with the focus', async () => {
    const bar = await barOnPage();
    // The panel is opened first so that the switch to voice has something to close.
    await bar.add().trigger('click');
    expect(bar.panelOpen()).toBe(true);

    await bar.icon().trigger('click');
    expect(bar.icon().attributes('src')).toBe('/static/message/keyword.png');
    expect(bar.talk().text()).toBe('按住 说话');
    expect(bar.field().exists()).toBe(false);
    expect(bar.panelOpen()).toBe(false);
    // Closing takes the tools out of the DOM as well, not just the open class off the panel.
    expect(bar.tools()).toHaveLength(0);

    await bar.icon().trigger('click');
    await flushPromises();
    // An element can take the focus only while it is attached to the document, so the bar has to
    // be mounted on the page for this check to mean anything.
    expect(document.activeElement).toBe(bar.field().element);
  });

  it('in voice mode "+" shows even with text typed before', async () => {
    const bar = await barOnPage();
    // Typed text alone would put "发送" in the place of "+", so this draft shows that the mode
    // counts as well.
    await bar.field().setValue('草稿');
    await bar.icon().trigger('click');
    expect(bar.add().exists()).toBe(true);
    expect(bar.sendButton().exists()).toBe(false);
  });

  it('"+" opens and closes the tools with the panel; focusing the input or hiddenPanel closes them', async () => {
    const bar = await barOnPage();
    await bar.add().trigger('click');
    expect(bar.panelOpen()).toBe(true);
    expect(bar.tools().map((t) => [t.text(), t.find('img').attributes('src')])).toEqual([
      ['图片', '/static/basic/picture.png'],
      ['拍摄', '/static/basic/shoot.png'],
    ]);
    await bar.add().trigger('click');
    expect(bar.panelOpen()).toBe(false);

    // "+" is a toggle, so the panel is opened again before each way of closing it: a second tap,
    // the focus, and hiddenPanel.
    await bar.add().trigger('click');
    await bar.field().trigger('focus');
    expect(bar.panelOpen()).toBe(false);

    await bar.add().trigger('click');
    // Called on the instance, as a parent would do through a ref; the cast gives TypeScript the
    // method's signature.
    (bar.wrapper.vm as unknown as { hiddenPanel(): void }).hiddenPanel();
    await flushPromises();
    expect(bar.panelOpen()).toBe(false);
    expect(bar.tools()).toHaveLength(0);
  });

  it('defaultShowVoice starts in voice mode, and turning it on later switches and closes the panel', async () => {
    expect((await barOnPage({ defaultShowVoice: true })).talk().exists()).toBe(true);
    // Clears the first bar away. The second one starts without the prop and gets it while its
    // panel is open, which a check of the initial value alone would not cover.
    document.body.innerHTML = '';

    const bar = await barOnPage();
    await bar.add().trigger('click');
    await bar.wrapper.setProps({ defaultShowVoice: true });
    expect(bar.talk().exists()).toBe(true);
    expect(bar.panelOpen()).toBe(false);
  });
});

describe('sending text', () => {
  it('sends the trimmed text from "发送" as the finger lifts, then empties the input', async () => {
    // Fixes the time in milliseconds that the record carries as both id and createTime.
    fake.clock.now = 1_766_476_800_123;
    const bar = await barOnPage();
    await bar.field().setValue('  你好  ');
    // touchend has to be enough by itself here; no click follows. The button of the simple form is
    // tested with a click instead.
    await bar.sendButton().trigger('touchend');
    // Comparing the whole list of calls also proves that one touch hands over exactly one record.
    expect(bar.onSend.mock.calls).toEqual([
      [{ id: 1_766_476_800_123, createTime: 1_766_476_800_123, type: 'TEXT', content: '你好' }],
    ]);
    expect(bar.field().element.value).toBe('');
  });

  it("sends from the keyboard's action key, but not on the Enter that ends a composition", async () => {
    const bar = await barOnPage();
    await bar.field().setValue('晚安');
    // During a composition Enter accepts the input method's candidate, so isComposing must hold
    // the send back. The text has to survive it, since the next Enter sends it.
    await bar.field().trigger('keydown', { key: 'Enter', isComposing: true });
    expect(bar.sent()).toEqual([]);
    await bar.field().trigger('keydown', { key: 'Enter' });
    expect(bar.sent()).toEqual([['TEXT', '晚安']]);
  });

  it('takes no more than the server does, and says so each time the text reaches the limit', async () => {
    const bar = await barOnPage();
    expect(bar.field().attributes('maxlength')).toBe('2000');
    await bar.field().setValue('长'.repeat(1999));
    expect(fake.toasts).toEqual([]);
    // The notice belongs to reaching the limit, not to staying there: 1999 characters give none,
    // the first 2000 give one, and setting the same 2000 again adds none. Going back to one
    // character arms it again, so the last 2000 bring the count to two.
    await bar.field().setValue('长'.repeat(2000));
    await bar.field().setValue('长'.repeat(2000));
    expect(fake.toasts).toEqual([{ title: '最多只能输入2000字哦~', icon: 'none' }]);
    await bar.field().setValue('短');
    await bar.field().setValue('长'.repeat(2000));
    expect(fake.toasts).toHaveLength(2);
  });

  it('takes the limit its screen names, as an answer does', async () => {
    const bar = await barOnPage({ maxLength: 5000 });
    expect(bar.field().attributes('maxlength')).toBe('5000');
    // The default limit of 2000 must pass in silence here, as only the given 5000 counts.
    await bar.field().setValue('长'.repeat(2000));
    expect(fake.toasts).toEqual([]);
    await bar.field().setValue('长'.repeat(5000));
    expect(fake.toasts).toEqual([{ title: '最多只能输入5000字哦~', icon: 'none' }]);
  });

  it('text made only of blanks is not sent and stays in the input', async () => {
    const bar = await barOnPage();
    await bar.field().setValue('   ');
    // Both ways of sending are tried. The three blanks must still be there afterwards, so the
    // input may be emptied only when something was really sent.
    await bar.sendButton().trigger('touchend');
    await bar.field().trigger('keydown', { key: 'Enter' });
    expect(bar.sent()).toEqual([]);
    expect(bar.field().element.value).toBe('   ');
  });
});

describe('pictures and videos', () => {
  // Opens the panel first, because the tools are drawn only while it is open, then taps the one
  // with this label. The flush lets the picker answer and the uploads begin. A label that no tool
  // has makes the click throw.
  async function openTool(bar: Awaited<ReturnType<typeof barOnPage>>, name: string) {
    await bar.add().trigger('click');
    await bar
      .tools()
      .find((t) => t.text() === name)!
      .trigger('click');
    await flushPromises();
  }

  it.each([
    ['图片', 'album'],
    ['拍摄', 'camera'],
  ])('"%s" opens the picker on the %s', async (name, sourceType) => {
    const bar = await barOnPage();
    await openTool(bar, name);
    // Both tools ask for a count of 9 and differ only in the source.
    expect(fake.mediaPicker.requests).toEqual([{ sourceType, count: 9 }]);
    // nothing picked: nothing uploaded, no indicator
    expect(fake.platform.http.upload).not.toHaveBeenCalled();
    expect(loading).toEqual([]);
  });

  it('uploads a batch at once and sends it in the picked order when all have arrived', async () => {
    const uploads = heldUploads();
    // The picker's answer must be in place before the tool is tapped. One of the three is a video,
    // to show that the record's type follows each file.
    fake.mediaPicker.answer = [pickedFile('a'), pickedFile('b', 'video'), pickedFile('c')];
    const bar = await barOnPage();
    await openTool(bar, '图片');
    expect(loading).toEqual(['show 上传中']);
    // All three wait before any was answered, so the uploads run side by side. The keys are sorted
    // because they arrive in the order in which the file texts were read.
    expect([...uploads.waiting.keys()].sort()).toEqual(['a', 'b', 'c']);

    // Answered as c, a, b: with two of three arrived nothing is sent yet, and the last answer
    // releases them all in the picked order a, b, c.
    await uploads.answer('c', ok('http://h/c.png'));
    await uploads.answer('a', ok('http://h/a.png'));
    expect(bar.sent()).toEqual([]);
    await uploads.answer('b', ok('http://h/b.mp4'));
    expect(bar.sent()).toEqual([
      ['IMAGE', 'http://h/a.png'],
      ['VIDEO', 'http://h/b.mp4'],
      ['IMAGE', 'http://h/c.png'],
    ]);
    expect(loading).toEqual(['show 上传中', 'hide']);
  });

  // Three ways to fail that must end alike: code 0 inside an answer with status 200, a body that
  // does not parse, and a rejected transfer.
  it.each([
    ['refused', { statusCode: 200, data: '{"code":0,"msg":"不支持的文件类型","data":null}' }],
    ['not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a failed transfer', new Error('uploadFile:fail network error')],
  ])('one of three uploads %s: none is sent, and "上传失败" follows the indicator', async (_case, failure) => {
    const uploads = heldUploads();
    fake.mediaPicker.answer = [pickedFile('a'), pickedFile('b'), pickedFile('c')];
    const bar = await barOnPage();
    await openTool(bar, '图片');
    await uploads.answer('a', ok('http://h/a.png'));
    await uploads.answer('b', failure);
    await uploads.answer('c', ok('http://h/c.png'));
    // The uploads of a and c succeeded, yet they are held back too: a batch is sent whole or not
    // at all.
    expect(bar.sent()).toEqual([]);
    expect(loading).toEqual(['show 上传中', 'hide']);
    // The notice waits 200 ms after the uploads have settled: nothing at 199 ms, the toast at 200.
    vi.advanceTimersByTime(199);
    expect(fake.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.toasts).toEqual([{ title: '上传失败', icon: 'error' }]);
  });
});

describe('voice messages', () => {
  const recording = { path: 'blob:rec', duration: 3, file: new Blob(['mp3'], { type: 'audio/mpeg' }) };

  // Emits the event on the child component instead of playing a press, so these tests cover only
  // what the bar does with a finished recording. Voice mode is set so that VoiceRecorder is there
  // to be found. An Error passed in becomes a rejected upload.
  async function finishRecording(upload: UploadResponse | Error) {
    vi.mocked(fake.platform.http.upload).mockImplementation(async () => {
      if (upload instanceof Error) throw upload;
      return upload;
    });
    const bar = await barOnPage({ defaultShowVoice: true });
    bar.wrapper.findComponent(VoiceRecorder).vm.$emit('finish', recording);
    await flushPromises();
    return bar;
  }

  it('uploads the finished recording and sends its address as "AUDIO"', async () => {
    const bar = await finishRecording(ok('http://h/v.mp3'));
    const [req] = vi.mocked(fake.platform.http.upload).mock.calls[0]!;
    expect(req).toMatchObject({ name: 'file', file: recording.file });
    expect(bar.sent()).toEqual([['AUDIO', 'http://h/v.mp3']]);
  });

  // The status is 200 as for a success; code 0 alone makes it a refusal.
  const refused: UploadResponse = { statusCode: 200, data: '{"code":0,"msg":"文件过大","data":null}' };

  it.each([
    ['refused: its message shows', refused, ['文件过大']],
    ['a failed transfer: nothing shows', new Error('uploadFile:fail timeout'), []],
  ])('an upload %s', async (_case, upload, toasts) => {
    const bar = await finishRecording(upload);
    expect(bar.sent()).toEqual([]);
    // A message from the server is shown to the person, while the text of a transfer error is not.
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('handed over before its upload when the screen asks: the recording at once, its upload to run', async () => {
    // The two answers are used up in order, so calling the same upload function twice plays a
    // refusal followed by a successful retry.
    vi.mocked(fake.platform.http.upload).mockResolvedValueOnce(refused).mockResolvedValueOnce(ok('http://h/v.mp3'));
    const bar = await barOnPage({ defaultShowVoice: true, sendBeforeUpload: true });
    bar.wrapper.findComponent(VoiceRecorder).vm.$emit('finish', recording);
    await flushPromises();
    // The content is the recording's local address, since no upload has run that could give
    // another.
    expect(bar.sent()).toEqual([['AUDIO', 'blob:rec']]);
    expect(fake.platform.http.upload).not.toHaveBeenCalled();
    // The record also carries a function that runs the upload when its receiver chooses. A refusal
    // shows the server's message and rejects with it; calling again starts a new upload, which
    // resolves to the address.
    const { upload } = bar.onSend.mock.calls[0]![0];
    await expect(upload()).rejects.toThrow('文件过大');
    expect(fake.toasts.map((t) => t.title)).toEqual(['文件过大']);
    await expect(upload()).resolves.toBe('http://h/v.mp3');
  });
});
