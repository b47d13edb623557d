// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '@/config/serverConfig';
import { isPlainText, sanitizeChatHtml, sanitizeHtml } from '@/utils/sanitizeHtml';

/**
 * Reads the cleaned text back into a detached element, so the tests judge the elements a browser
 * would build and not the string. This second parse matters for markup that changes its meaning
 * when read again.
 */
function parse(html: string, sanitize = sanitizeHtml): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitize(html);
  return box;
}

/**
 * Lists the leftovers as "IMG.onerror" and the like, so a failing test names the element and the
 * attribute.
 */
function eventHandlerAttributes(box: HTMLElement): string[] {
  return [...box.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.nodeName}.${a.name}`),
  );
}

describe('sanitizeHtml keeps display markup', () => {
  // The output must equal the input to the character, including the start and colspan attributes.
  it('keeps headings, paragraphs, emphasis, lists and tables as they are', () => {
    const html =
      '<h2>一、规则</h2><p>正文<strong>加粗</strong><em>斜体</em><u>下划线</u></p>' +
      '<ol start="2"><li>第一</li></ol><ul><li>要点</li></ul>' +
      '<table><thead><tr><th>行为</th></tr></thead><tbody><tr><td colspan="2">+10</td></tr></tbody></table>' +
      '<blockquote>引用</blockquote><p>一<br>二</p>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Only http, https, paths on the host and a base64 bitmap pass. "//evil..." begins with a slash
  // like a path but names another host, and an SVG can carry scripts, so its data address is
  // refused although the PNG one is kept.
  it.each([
    ['an absolute https address', 'https://cdn.example.com/a.png', true],
    ['an absolute http address', 'http://cdn.example.com/a.png', true],
    ['a path on the platform host', '/uploads/2024/a.png', true],
    ['a base64 png', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a protocol-relative address', '//evil.example.com/a.png', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an svg data address', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['an html data address', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['a file address', 'file:///etc/passwd', false],
    ['no address', '', false],
  ])('an image from %s is kept: %s', (_label, src, kept) => {
    const img = parse(`<p>前<img src="${src}" alt="图">后</p>`).querySelector('img');
    if (kept) expect(img?.getAttribute('src')).toBe(src);
    else expect(img).toBeNull();
  });

  // The scheme is compared without regard to case. &#x09; is a tab, which browsers drop inside an
  // address, so that entry would act as a javascript: link. Unlike for images, a path on the host
  // is refused here.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com/a', true],
    ['javascript:alert(1)', false],
    [' jav&#x09;ascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pages/user/setup', false],
    ['mailto:someone@example.com', false],
  ])('a link to %s keeps its address: %s', (href, kept) => {
    const a = parse(`<a href="${href}" target="_self">链接</a>`).querySelector('a');
    // The words stay readable whether or not the link keeps its address.
    expect(a?.textContent).toBe('链接');
    if (kept) {
      expect(a?.getAttribute('href')).toBe(href);
      // The input asks for _self, so this shows that the target is overwritten and not merely
      // filled in when absent.
      expect(a?.getAttribute('target')).toBe('_blank');
      expect(a?.getAttribute('rel')).toBe('noopener noreferrer nofollow');
    } else {
      expect(a?.hasAttribute('href')).toBe(false);
    }
  });

  // Declarations are judged one by one and the survivors joined again without a closing semicolon:
  // "color: red; font-size: 40em" keeps only the colour. When none survives, the style attribute
  // goes altogether, which the null stands for.
  it.each([
    ['color: #f00; font-weight: bold', 'color: #f00; font-weight: bold'],
    ['text-align:center;', 'text-align: center'],
    ['color: rgb(255, 0, 0)', 'color: rgb(255, 0, 0)'],
    ['position: fixed; inset: 0; z-index: 9999', null],
    ['color: red; background-image: url(https://tracker.example.com/p.gif)', 'color: red'],
    ['width: expression(alert(1))', null],
    ['background-color: url(javascript:alert(1))', null],
    ['display: none', null],
    ['color: red !important', null],
    // sizes that keep the text in its line and on the screen
    ['font-size: 16px; line-height: 1.8', 'font-size: 16px; line-height: 1.8'],
    ['font-size: 1.5em', 'font-size: 1.5em'],
    ['font-size: large; letter-spacing: 2px', 'font-size: large; letter-spacing: 2px'],
    ['vertical-align: super; text-indent: 2em', 'vertical-align: super; text-indent: 2em'],
    ['font-size: 400px', null],
    ['color: red; font-size: 40em', 'color: red'],
    ['font-size: 5000%', null],
    ['font-size: xxx-large', null],
    ['font-size: 1px', null],
    ['line-height: 40', null],
    ['line-height: 900px', null],
    ['letter-spacing: 100px', null],
    ['text-indent: -9999px', null],
    ['vertical-align: 500px', null],
    ['font-size: 16px 16px', null],
  ])('style "%s" becomes %s', (style, expected) => {
    const span = parse(`<span style="${style}">字</span>`).querySelector('span');
    expect(span?.getAttribute('style')).toBe(expected);
  });
});

describe('sanitizeChatHtml and pictures', () => {
  // Taken from the configured server address, so the tests hold for whichever server is set.
  const own = new URL(apiBaseUrl).origin;

  // In chat a picture loads only from the upload and media paths of the own server, written as a
  // path or as a full address.
  it.each([
    ['an upload, by path', '/uploads/2026/12/3f9c.png'],
    ['our media, by path', '/media/chat/photo-sunset.png'],
    ['an upload, by our full address', `${own}/uploads/2026/12/3f9c.png`],
  ])('loads %s', (_, src) => {
    expect(
      parse(`<p>看<img src="${src}" alt="图"></p>`, sanitizeChatHtml).querySelector('img')?.getAttribute('src'),
    ).toBe(src);
  });

  // The last column is the link's address, or null where only the words remain. The host counts as
  // well as the path, and a path counts after its ".." is resolved: /uploads/../api/... ends up
  // under /api/. Loading such an address would send a request just by showing the message.
  it.each([
    [
      'a picture on another site',
      'https://tracker.example.com/p.gif?who=expert',
      'https://tracker.example.com/p.gif?who=expert',
    ],
    [
      'a picture at our path on another site',
      'https://evil.example.com/uploads/a.png',
      'https://evil.example.com/uploads/a.png',
    ],
    ['another path of ours', '/api/expertuser/logout', null],
    ['a path that climbs out of the uploads', '/uploads/../api/expertuser/logout', null],
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('shows %s as a link or its words, and loads nothing', (_, src, href) => {
    const box = parse(`<p>看<img src="${src}" alt="我的照片">了</p>`, sanitizeChatHtml);
    expect(box.querySelector('img')).toBeNull();
    // The alt text takes the picture's place within the sentence, so the message still reads on.
    expect(box.textContent).toBe('看我的照片了');
    // Turns a missing link into null, so that one comparison covers both kinds of rows.
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
    if (href) expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer nofollow');
  });

  it('names a picture without words as a picture', () => {
    expect(parse('<img src="https://example.com/a.png">', sanitizeChatHtml).textContent).toBe('[图片]');
  });

  // The stricter picture rule belongs to chat alone: sanitizeHtml keeps the same kind of foreign
  // address as an image.
  it('leaves the pictures of documents where they are', () => {
    const src = 'https://cdn.example.com/a.png';
    expect(parse(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src);
  });
});

describe('sanitizeHtml and plain text', () => {
  // Only "<" and "&" make a text count as markup. A lone ">" stays plain and comes back untouched,
  // where a trip through the parser would turn it into &gt;. In "2 <3" the "<" opens no tag, as a
  // digit follows, so it is escaped while the real <b> is kept.
  it.each([
    ['words and line breaks stand as they are', '老师好\n我想问问 😊 3 > 2', '老师好\n我想问问 😊 3 > 2', true],
    ['a "<" may start a tag', '2 <3 <b>粗</b>', '2 &lt;3 <b>粗</b>', false],
    ['an "&" may start an entity', '你&amp;我', '你&amp;我', false],
  ])('%s', (_label, input, output, plain) => {
    expect(isPlainText(input)).toBe(plain);
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('sanitizeHtml removes everything that can act', () => {
  // Besides plain scripts and handlers, the list has markup whose meaning depends on the parser:
  // the math entry mixes MathML and HTML rules, and the noscript entry hides an image in a title
  // that comes loose when the content is read as raw text.
  const hostile = [
    '<script>window.hit = 1</script>',
    '<img src="x" onerror="window.hit = 1">',
    '<svg onload="window.hit = 1"><script>window.hit = 1</script></svg>',
    '<iframe src="https://example.com"></iframe><iframe srcdoc="<script>parent.hit=1</script>"></iframe>',
    '<object data="x.swf"></object><embed src="x.swf">',
    '<form action="https://example.com"><input autofocus onfocus="window.hit = 1"><button>提交</button></form>',
    '<details open ontoggle="window.hit = 1"><summary>展开</summary>内容</details>',
    '<style>body { display: none }</style><link rel="stylesheet" href="https://example.com/x.css">',
    '<meta http-equiv="refresh" content="0;url=https://example.com"><base href="https://example.com/">',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.hit = 1"></style></mglyph></table></mtext></math>',
    '<noscript><p title="</noscript><img src=x onerror=window.hit=1>"></p></noscript>',
    '<p id="apiBaseUrl" class="van-overlay" data-x="1" onclick="window.hit = 1">正文</p>',
    '<video src="https://example.com/v.mp4" autoplay></video><audio src="https://example.com/a.mp3"></audio>',
  ];

  it.each(hostile)('%s', (html) => {
    // The paragraphs around the sample show that cleaning does not swallow its neighbours, for
    // example through an unclosed element.
    const box = parse(`<p>前</p>${html}<p>后</p>`);
    expect(
      box.querySelectorAll(
        'script, style, iframe, object, embed, form, input, button, link, meta, base, svg, math, video, audio, noscript, details',
      ),
    ).toHaveLength(0);
    expect(eventHandlerAttributes(box)).toEqual([]);
    // An id can become a global name on window, and a class could pull in the app's own styles,
    // such as a full-screen overlay.
    expect(box.querySelectorAll('[id], [class], [data-x]')).toHaveLength(0);
    // Allows text in between, since a removed wrapper may leave its words behind.
    expect(box.textContent).toMatch(/^前[\s\S]*后$/);
    // Looks at the markup as a whole, so script source left over as visible text fails too.
    expect(box.innerHTML).not.toMatch(/javascript:|window\.hit/i);
  });

  // Removing a form means unwrapping it: its children move up with their own allowed markup
  // intact.
  it('keeps the text of removed wrappers readable', () => {
    expect(parse('<form><b>表单里的</b>文字</form>').innerHTML).toBe('<b>表单里的</b>文字');
  });

  it('answers a text asked for again as it did the first time', () => {
    const html = '<p>再问<img src="x" onerror="window.hit = 1"></p>';
    const first = sanitizeHtml(html);
    // Checked before the comparison, so that two equal but uncleaned answers could not pass.
    expect(first).not.toMatch(/onerror/);
    expect(sanitizeHtml(html)).toBe(first);
  });

  // Values from the server may have the wrong type; whatever is not a text gives an empty string
  // and is not turned into one, so 42 does not show as "42".
  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }], ['']])('gives "" for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});
