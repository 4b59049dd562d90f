/** Adds a local file to a multipart form as a file part. */
export type AppendFormFile = (
  form: FormData,
  field: string,
  path: string,
  fileName: string,
  contentType: string,
) => Promise<void>;
