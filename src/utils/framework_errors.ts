/**
 * Errors of the screen tree (a page that fails to build, a picture that fails to
 * load). Start-up installs the handler that routes them to the crash reporter.
 */
export class NetworkImageLoadError extends Error {
  constructor(
    readonly url: string,
    readonly detail?: unknown,
  ) {
    super(`network image failed to load: ${url}${detail === undefined ? '' : ` (${String(detail)})`}`);
    this.name = 'NetworkImageLoadError';
  }
}

export type FrameworkErrorHandler = (error: unknown) => void;

// Before start-up installs its handler the errors are only printed.
let _handler: FrameworkErrorHandler = (error) => console.error(error);

export function setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
  _handler = handler;
}

export function reportFrameworkError(error: unknown): void {
  _handler(error);
}
