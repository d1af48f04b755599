import { signal } from '@angular/core';
import { API } from './api';
import { errorOfAnswer } from './api-error';

/**
 * One file sent whole as a request's body (a picture, a captions file), with its progress as a
 * signal. XMLHttpRequest rather than fetch: only it reports how much of a body has gone up.
 */
export class FilePut<T> {
  readonly progress = signal(0);
  readonly done: Promise<T>;

  constructor(path: string, file: Blob, headers: Record<string, string>) {
    this.done = new Promise<T>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('PUT', API + path);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      // The server reads what the file is from its bytes; the type only keeps proxies from guessing.
      request.setRequestHeader('content-type', 'application/octet-stream');
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) this.progress.set(Math.floor((event.loaded / event.total) * 100));
      };
      request.onload = () => {
        if (request.status >= 200 && request.status < 300) resolve(JSON.parse(request.responseText) as T);
        else reject(errorOfAnswer(request.status, request.statusText, request.responseText));
      };
      // fetch's failure for the same case, so messageOf() calls it the network's.
      request.onerror = () => reject(new TypeError('Failed to send'));
      request.send(file);
    });
  }
}
