import { HttpManager, type MultipartFile } from '@/net/http_manager';
import { appLocal } from '@/utils/app_local';

import { extractAiRecipe, type AiRecipeFill } from './ai_recipe_answer';

export const AI_RECEIVE_TIMEOUT_MS = 300_000;
export const AI_SEND_TIMEOUT_MS = 60_000;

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
  file: MultipartFile,
): Promise<AiRecipeOutcome> {
  const body = await HttpManager.instance.postMultipart(
    path,
    [
      ['frame_id', frameId],
      ['language', language],
    ],
    file,
    { receiveTimeout: AI_RECEIVE_TIMEOUT_MS, sendTimeout: AI_SEND_TIMEOUT_MS },
  );
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return failed('');
  const reply = body as { code?: unknown; msg?: unknown; data?: unknown };
  if (reply.code !== 0) return failed(reply.msg);
  return { ok: true, fill: extractAiRecipe(reply.data) };
}
