import { HttpManager } from '@/net/http_manager';
import { appendFormFile } from '@/platform/form_file';
import { appLocal } from '@/utils/app_local';

import { extractAiRecipe, type AiRecipeFill } from './ai_recipe_answer';

export const AI_RECEIVE_TIMEOUT_MS = 300_000;
export const AI_SEND_TIMEOUT_MS = 60_000;

/** The file part of a photo or voice request. */
export interface AiFilePart {
  field: 'image' | 'audio';
  path: string;
  fileName: string;
  contentType: string;
}

/** A request's end: the answer to apply, or the text to show. */
export type AiRecipeOutcome = { ok: true; fill: AiRecipeFill } | { ok: false; message: string };

const failed = (msg: unknown): AiRecipeOutcome => {
  const text = msg === undefined || msg === null ? '' : String(msg);
  return { ok: false, message: text !== '' ? text : appLocal().network_error };
};

/** The link and text requests, through the envelope (the client adds its common parameters). */
export async function requestAiRecipeByJson(
  path: string,
  body: Record<string, unknown>,
  fallbackRecipeName = '',
): Promise<AiRecipeOutcome> {
  const reply = await HttpManager.instance.doRequest(path, {
    parameters: body,
    receiveTimeout: AI_RECEIVE_TIMEOUT_MS,
    sendTimeout: AI_SEND_TIMEOUT_MS,
    showTost: false,
  });
  if (reply.code !== 0) return failed(reply.msg);
  return { ok: true, fill: extractAiRecipe(reply.data, fallbackRecipeName) };
}

/**
 * The photo and voice requests: a multipart form (frame, language, file) with the session header
 * only; the reply body must be a map whose `code` is the number 0. A transport failure throws.
 */
export async function requestAiRecipeByFile(
  path: string,
  frameId: string,
  language: string,
  file: AiFilePart,
): Promise<AiRecipeOutcome> {
  const form = new FormData();
  form.append('frame_id', frameId);
  form.append('language', language);
  await appendFormFile(form, file.field, file.path, file.fileName, file.contentType);
  const body = await HttpManager.instance.postMultipart(path, form, {
    receiveTimeout: AI_RECEIVE_TIMEOUT_MS,
    sendTimeout: AI_SEND_TIMEOUT_MS,
  });
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return failed('');
  const reply = body as { code?: unknown; msg?: unknown; data?: unknown };
  if (reply.code !== 0) return failed(reply.msg);
  return { ok: true, fill: extractAiRecipe(reply.data) };
}
