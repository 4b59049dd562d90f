import { createAccount } from '../routes/account';
import { openSession } from '../session';
import { createUnboundFrame } from '../routes/frame_binding';
import type { ServiceContext } from '../types';

import { postJson, type LocalService } from './local_service';

/** A new account and a session of it, as after signing up and in on a phone. */
export function signedUpAccount(ctx: ServiceContext, email: string, pwd: string): { id: number; token: string } {
  const id = createAccount(ctx, email, pwd);
  return { id, token: openSession(ctx, id) };
}

/** The account binds the frame with the pairing code its screen shows, as the app does. */
export async function bindByPairingCode(
  local: LocalService,
  token: string,
  frame: { frame_id: string; name: string },
): Promise<void> {
  const { code } = createUnboundFrame(local.service.ctx, frame);
  const reply = await postJson(local.origin, '/api/bind', { code }, token);
  if (reply.code !== 0) throw new Error(`binding ${frame.frame_id} failed: ${reply.msg}`);
}
