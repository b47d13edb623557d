import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError } from '../lib/envelope.ts';
import type { AnswerCategory } from '../repos/qaOrders.ts';
import { MAX_ANSWER_LENGTH } from './answering.ts';

// what the upload route names a stored recording: year/month/32 hex digits, an audio extension
const RECORDING = /^\/uploads\/(\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:mp3|m4a))$/;

/** The stored path of an uploaded recording, given as the path or the full address the upload returned. */
function recordingPath(content: string): string | null {
  let path = content;
  if (!content.startsWith('/')) {
    try {
      const url = new URL(content);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      path = url.pathname;
    } catch {
      return null;
    }
  }
  return RECORDING.exec(path)?.[1] ?? null;
}

/**
 * An answer as it may be stored, or the reason it may not: text that is not blank and not too long, or the
 * address of a recording uploaded here that is still there.
 */
export function checkAnswerContent(category: AnswerCategory, content: string, uploadDir: string): string {
  if (category === 'TEXT') {
    if (content.trim() === '') throw new ApiError('回复内容不能为空');
    if (content.length > MAX_ANSWER_LENGTH) throw new ApiError(`回复内容不能超过${MAX_ANSWER_LENGTH}字`);
    return content;
  }
  const path = recordingPath(content.trim());
  if (!path || !existsSync(join(uploadDir, path))) throw new ApiError('语音文件无效，请重新录制');
  return content.trim();
}
