import type { AppendFormFile } from './types';

/** React Native's form data streams a file part from its URI. */
export const appendFormFile: AppendFormFile = async (form, field, path, fileName, contentType) => {
  form.append(field, { uri: path, name: fileName, type: contentType } as unknown as Blob);
};
