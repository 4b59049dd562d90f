/**
 * The local service with a family on it, and the app signed in as one of its accounts: the
 * fixture of the shared state's tests.
 */
import http from 'node:http';

import { createAccount } from '../../../service/src/routes/account';
import { openSession } from '../../../service/src/session';
import { createUnboundFrame } from '../../../service/src/routes/frame_binding';
import { bindFrame, type FrameFields } from '../../../service/src/routes/frames';

import { HttpManager } from '@/net/http_manager';
import { sharedForFile } from '@/testing/for_file';
import { UserManager } from '@/user/user_manager';

import { bootApp, TEST_SIGNATURE } from './app_boot';
import {
  deadOrigin,
  postJson,
  type SeenRequest,
  startLocalService,
  startLoopback,
  type LocalService,
} from './http_test_support';

export interface FamilyAccount {
  id: number;
  token: string;
}

export interface FamilyService {
  local: LocalService;
  origin: string;
  /** Signed in by `signIn`; owns the frames "F1" (plans supported) and "F1C" (a child of F1). */
  ann: FamilyAccount;
  /** Owns the frame "F2". */
  bob: FamilyAccount;
  /** One more account on the service. */
  newAccount(email: string): FamilyAccount;
  /** Binds one more frame to an account. */
  bind(account: FamilyAccount, frame: FrameFields): void;
  /** A frame no account has yet (or an existing one), with the pairing code its screen shows. */
  pairingCode(frame: { frame_id: string; name?: string; channel?: string }): string;
  /** A call of the service as the account, outside the app. */
  post(path: string, body: object, as?: FamilyAccount): Promise<{ code: number; msg: string; data: any }>;
  /** A fresh app process signed in as the account; `keepStore` keeps the preferences, as a reload does. */
  signIn(as?: FamilyAccount, options?: { keepStore?: boolean }): Promise<void>;
  /** The app's client points at an address where nothing listens: every call is a transport failure. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  /**
   * The app's client reaches the service through a relay that loses the requests `lose` picks
   * (the connection drops without an answer) and passes on the rest; the returned call goes back
   * online directly.
   */
  throughLossyLink(lose: (req: SeenRequest) => boolean): Promise<() => Promise<void>>;
  /** Through a relay where the service's answer of a request waits for the promise `hold` gives for it, if any. */
  throughHeldLink(hold: (req: SeenRequest) => Promise<void> | undefined): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export async function startFamilyService(): Promise<FamilyService> {
  const local = await startLocalService();
  const ctx = local.service.ctx;
  const account = (email: string): FamilyAccount => {
    const id = createAccount(ctx, email, 'family-secret');
    return { id, token: openSession(ctx, id) };
  };
  const ann = account('ann@example.com');
  const bob = account('bob@example.com');
  bindFrame(ctx, ann.id, { frame_id: 'F1', name: 'Hall', supportPlan: true });
  bindFrame(ctx, ann.id, { frame_id: 'F1C', name: 'Hall child', master_frame_id: 'F1' });
  bindFrame(ctx, bob.id, { frame_id: 'F2', name: 'Kitchen' });
  const dead = await deadOrigin();
  /**
   * The app's client reaches the service through a loopback relay: `lose` picks requests whose
   * connection drops without an answer; `hold`, called once the service has answered a request,
   * may give a promise that the answer waits for.
   */
  async function throughLink(
    lose: (req: SeenRequest) => boolean,
    hold: (req: SeenRequest) => Promise<void> | undefined = () => undefined,
  ) {
    const link = await startLoopback();
    link.answer = (req, res) => {
      if (lose(req)) {
        res.socket?.destroy();
        return;
      }
      const out = http.request(`${local.origin}${req.url}`, { method: req.method, headers: req.headers }, (reply) => {
        void Promise.resolve(hold(req)).then(() => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        });
      });
      out.on('error', () => res.socket?.destroy());
      out.end(req.body);
    };
    await HttpManager.instance.init({ baseUrl: link.origin, lambdaUrl: dead, relaySignature: TEST_SIGNATURE });
    return async () => {
      await HttpManager.instance.init({ baseUrl: local.origin, lambdaUrl: dead, relaySignature: TEST_SIGNATURE });
      await link.close();
    };
  }
  return {
    local,
    origin: local.origin,
    ann,
    bob,
    newAccount: account,
    bind: (who, frame) => bindFrame(ctx, who.id, frame),
    pairingCode: (frame) => createUnboundFrame(ctx, frame).code,
    post: async (path, body, as = ann) =>
      (await postJson(`${local.origin}${path}`, body, { Authorization: as.token })).json,
    async signIn(as = ann, options = {}) {
      await bootApp({ baseUrl: local.origin, lambdaUrl: dead, keepStore: options.keepStore });
      await UserManager.instance.login(as.token);
      await UserManager.instance.saveUserInfo({ id: as.id });
    },
    goOffline: () => HttpManager.instance.init({ baseUrl: dead, lambdaUrl: dead, relaySignature: TEST_SIGNATURE }),
    goOnline: () =>
      HttpManager.instance.init({ baseUrl: local.origin, lambdaUrl: dead, relaySignature: TEST_SIGNATURE }),
    throughLossyLink: (lose) => throughLink(lose),
    throughHeldLink: (hold) => throughLink(() => false, hold),
    close: () => local.close(),
  };
}

/** The family service of one test file, kept in a constant: see `sharedForFile`. */
export function familyServiceForFile(): FamilyService {
  return sharedForFile(startFamilyService, (family) => family.close());
}

/** A new account with one frame of its own, the app signed in as it. */
export async function signInWithOwnFrame(
  family: FamilyService,
  email: string,
  frame: FrameFields,
): Promise<FamilyAccount> {
  const account = family.newAccount(email);
  family.bind(account, frame);
  await family.signIn(account);
  return account;
}
