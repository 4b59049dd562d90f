// axios's own steps that its browser adapter takes, reached through its "unsafe" exports: the
// request thread's adapter builds the address and judges the status as that adapter does.
declare module 'axios/unsafe/core/buildFullPath.js' {
  import type { InternalAxiosRequestConfig } from 'axios';
  export default function buildFullPath(
    baseURL: string | undefined,
    requestedURL: string | undefined,
    allowAbsoluteUrls: boolean | undefined,
    config?: InternalAxiosRequestConfig,
  ): string;
}

declare module 'axios/unsafe/helpers/buildURL.js' {
  import type { InternalAxiosRequestConfig } from 'axios';
  export default function buildURL(
    url: string,
    params: unknown,
    options: InternalAxiosRequestConfig['paramsSerializer'],
  ): string;
}

declare module 'axios/unsafe/core/settle.js' {
  import type { AxiosResponse } from 'axios';
  export default function settle(
    resolve: (response: AxiosResponse) => void,
    reject: (error: unknown) => void,
    response: AxiosResponse,
  ): void;
}
