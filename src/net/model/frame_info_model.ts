import { type JsonMap, readInt, readStr, textOf } from './json_read';

/** Brand code that the weather-station frame model reports. */
export const WEATHER_STATION_BRAND_CODE = 'VLWS01';

export interface FrameInfoFields {
  frame_id?: string;
  name?: string;
  location?: string;
  status?: number;
  channel?: string;
  vl_brand_code?: string;
  master_frame_id?: string;
  childFrameNames?: string[];
}

/** One frame of the signed-in account. A value record: build a new one to change it. */
export class FrameInfoModel {
  readonly frame_id?: string;
  readonly name?: string;
  readonly location?: string;
  readonly status?: number;
  readonly channel?: string;
  readonly vl_brand_code?: string;
  readonly master_frame_id?: string;
  readonly childFrameNames: string[];

  constructor(fields: FrameInfoFields = {}) {
    this.frame_id = fields.frame_id;
    this.name = fields.name;
    this.location = fields.location;
    this.status = fields.status;
    this.channel = fields.channel;
    this.vl_brand_code = fields.vl_brand_code;
    this.master_frame_id = fields.master_frame_id;
    this.childFrameNames = fields.childFrameNames ?? [];
  }

  static fromJson(json: JsonMap): FrameInfoModel {
    const names = json['childFrameNames'];
    return new FrameInfoModel({
      frame_id: readStr(json, 'frame_id'),
      name: readStr(json, 'name'),
      location: readStr(json, 'location'),
      status: readInt(json, 'status'),
      channel: readStr(json, 'channel'),
      vl_brand_code: readStr(json, 'vl_brand_code'),
      master_frame_id: readStr(json, 'master_frame_id'),
      childFrameNames: Array.isArray(names) ? names.map(textOf) : [],
    });
  }

  /** The cache form; fromJson of it gives an equal frame back. */
  toJson(): JsonMap {
    return {
      frame_id: this.frame_id ?? null,
      name: this.name ?? null,
      location: this.location ?? null,
      status: this.status ?? null,
      channel: this.channel ?? null,
      vl_brand_code: this.vl_brand_code ?? null,
      master_frame_id: this.master_frame_id ?? null,
      childFrameNames: [...this.childFrameNames],
    };
  }

  get isPro(): boolean {
    return this.channel?.includes('20') ?? false;
  }

  get isPremium(): boolean {
    return this.channel?.includes('15') ?? false;
  }

  /** Some frame of the list (this one included) names this frame as its main frame. */
  isMainFrameAmong(frames: readonly FrameInfoModel[]): boolean {
    const id = this.frame_id;
    if (id === undefined || id === '') return false;
    return frames.some((f) => f.master_frame_id === id);
  }

  /** Points to another frame and nothing points to it; the main frame need not be listed. */
  isChildFrameAmong(frames: readonly FrameInfoModel[]): boolean {
    if (this.isMainFrameAmong(frames)) return false;
    const master = this.master_frame_id;
    const id = this.frame_id;
    return master !== undefined && master !== '' && id !== undefined && id !== '' && master !== id;
  }

  get supportsWeatherMode(): boolean {
    const code = this.vl_brand_code;
    if (code === undefined) return false;
    return code.trim().toLowerCase() === WEATHER_STATION_BRAND_CODE.toLowerCase();
  }
}
