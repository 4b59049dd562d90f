// What the HTTP client is built from: axios and the interceptors. In the browser this comes with
// the pages after sign-in (http_client_loader.web.ts), so the first load does not carry it.
export { CloudFunctionRetryInterceptor } from './cloud_function_retry_interceptor';
export { createHttpClient, isHttpClientFailure, jsonParseErrorText } from './http_client';
export { requestLogger } from './request_logger';
