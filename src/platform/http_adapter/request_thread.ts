// The browser's thread for the app's HTTP requests. Sending a request and taking in its reply costs
// the page's thread about a millisecond and a half each, and a send of photos makes three requests a
// photo while the page draws the rows: here the page only posts the request and reads one message back.
import type { WorkerEvent, WorkerRequest } from './types';

declare const self: {
  onmessage: ((e: { data: WorkerRequest | { abort: number } }) => void) | null;
  postMessage(message: WorkerEvent, transfer?: Transferable[]): void;
};

const open = new Map<number, XMLHttpRequest>();

function post(message: WorkerEvent, transfer?: Transferable[]): void {
  self.postMessage(message, transfer);
}

function body(r: WorkerRequest): XMLHttpRequestBodyInit | null {
  if (!r.form) return r.body as string | ArrayBuffer | Blob | null;
  const form = new FormData();
  for (const [name, value] of r.body as Array<[string, string | Blob]>) form.append(name, value);
  return form;
}

function send(r: WorkerRequest): void {
  const xhr = new XMLHttpRequest();
  open.set(r.id, xhr);
  const end = (message: WorkerEvent, transfer?: Transferable[]) => {
    if (!open.delete(r.id)) return;
    post(message, transfer);
  };
  xhr.open(r.method, r.url, true);
  xhr.timeout = r.timeout;
  xhr.withCredentials = r.withCredentials;
  xhr.responseType = r.responseType === 'text' ? '' : r.responseType;
  for (const [name, value] of r.headers) xhr.setRequestHeader(name, value);
  xhr.onload = () => {
    const data: unknown = r.responseType === 'text' ? xhr.responseText : xhr.response;
    end(
      {
        id: r.id,
        type: 'done',
        status: xhr.status,
        statusText: xhr.statusText,
        headers: xhr.getAllResponseHeaders(),
        data,
      },
      data instanceof ArrayBuffer ? [data] : undefined,
    );
  };
  xhr.onerror = () => end({ id: r.id, type: 'error' });
  xhr.ontimeout = () => end({ id: r.id, type: 'timeout' });
  xhr.onabort = () => end({ id: r.id, type: 'aborted' });
  if (r.upload)
    xhr.upload.onprogress = (e) =>
      post({ id: r.id, type: 'upload', loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
  if (r.download)
    xhr.onprogress = (e) => {
      // The last chunk's report comes just before the reply itself, which says as much.
      if (e.lengthComputable && e.loaded >= e.total) return;
      post({ id: r.id, type: 'download', loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
    };
  xhr.send(body(r));
}

self.onmessage = (e) => {
  const m = e.data;
  if ('abort' in m) {
    const xhr = open.get(m.abort);
    // Cancelled by the page, which has settled the request itself.
    open.delete(m.abort);
    xhr?.abort();
    return;
  }
  try {
    send(m);
  } catch {
    // A header or method the browser refuses: the page hears a failed request, as from its own XHR.
    open.delete(m.id);
    post({ id: m.id, type: 'error' });
  }
};
