import { describe, expect, it } from 'vitest';
import { detectFileType } from '../../src/lib/fileType.ts';

const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
const PNG = Buffer.concat([hex('89504e47 0d0a1a0a 0000000d 49484452'), Buffer.alloc(64, 7)]);

describe('what counts as an allowed upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', hex('ffd8ffe0 00104a46 49460001'), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WEBP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['MP3 with an ID3 tag', Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), 'mp3'],
    ['MP3 frame', hex('fffb9064 00000000'), 'mp3'],
    ['MP4', Buffer.concat([hex('00000020'), Buffer.from('ftypisom\x00\x00\x02\x00', 'latin1')]), 'mp4'],
    ['M4A', Buffer.concat([hex('0000001c'), Buffer.from('ftypM4A \x00\x00\x00\x00', 'latin1')]), 'm4a'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['HTML', Buffer.from('<!doctype html><html><script>alert(1)</script>'), null],
    ['HTML behind a picture name', Buffer.from('<html>\x89PNG'), null],
    ['text', Buffer.from('hello'), null],
    ['MPEG sync with a reserved layer', hex('ffe10000'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_, bytes, ext) => {
    expect(detectFileType(bytes.subarray(0, 16))?.ext ?? null).toBe(ext);
  });
});
