/** The service's reply envelope. */
export class BaseResponse {
  constructor(
    /** 0 success, −1 transport failure, else the service's failure code; null when the reply had none. */
    public code: number | null = null,
    public msg: string | null = null,
    public data: unknown = null,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }

  /**
   * Reads an envelope from a decoded reply payload. A payload that is not a JSON object, a "code"
   * that is not an integer or a "msg" that is not text is an error for the caller.
   */
  static fromPayload(payload: unknown): BaseResponse {
    if (payload === null || payload === undefined) return new BaseResponse();
    if (typeof payload !== 'object' || Array.isArray(payload)) {
      throw new TypeError(
        `BaseResponse: reply is not a JSON object (${Array.isArray(payload) ? 'list' : typeof payload})`,
      );
    }
    const map = payload as Record<string, unknown>;
    const code = map.code ?? null;
    if (code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError(`BaseResponse: "code" is not an integer (${typeof code})`);
    }
    const msg = map.msg ?? null;
    if (msg !== null && typeof msg !== 'string') throw new TypeError(`BaseResponse: "msg" is not text (${typeof msg})`);
    return new BaseResponse(code as number | null, msg as string | null, map.data ?? null);
  }
}
