import type { AxiosAdapter } from 'axios';

/** The adapter the HTTP client's timers run, where the platform has its own; null takes axios's default. */
export type PlatformAdapter = () => AxiosAdapter | null;

/** A request as the browser's request thread takes it: plain data only. */
export interface WorkerRequest {
  id: number;
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: string | ArrayBuffer | Blob | Array<[string, string | Blob]> | null;
  /** The body's entries are a form's, to be sent as multipart. */
  form: boolean;
  responseType: 'text' | 'arraybuffer' | 'blob';
  timeout: number;
  withCredentials: boolean;
  upload: boolean;
  download: boolean;
}

/** What the request thread tells the page of a request. */
export type WorkerEvent =
  | { id: number; type: 'upload' | 'download'; loaded: number; total?: number }
  | { id: number; type: 'done'; status: number; statusText: string; headers: string; data: unknown }
  | { id: number; type: 'error' | 'timeout' | 'aborted' };
