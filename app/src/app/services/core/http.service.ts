import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HttpFailure } from './http-failure';
import { StorageService } from './storage.service';

/** Sends one request to a full address, with the bearer token when asked and the language on reads. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly storageService = inject(StorageService);

  /** Shared by every provider: set immediately before starting a request, read when it starts. */
  needAuthentication = false;

  get(url: string): Promise<unknown> {
    return this.send('GET', url, this.needAuthentication);
  }

  post(url: string, body: object): Promise<unknown> {
    return this.send('POST', url, this.needAuthentication, body);
  }

  delete(url: string): Promise<unknown> {
    return this.send('DELETE', url, this.needAuthentication);
  }

  private async send(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    withToken: boolean,
    body?: object,
  ): Promise<unknown> {
    let headers = new HttpHeaders();
    if (withToken) {
      const token = await this.storageService.getToken();
      if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    }
    if (method === 'GET') {
      const language = await this.storageService.getLanguageCode();
      if (language?.code) headers = headers.set('Accept-Language', language.code);
    } else if (body !== undefined) {
      headers = headers.set('Content-Type', 'application/json');
    }
    const text = await firstValueFrom(
      this.http.request(method, url, {
        body: body === undefined ? undefined : JSON.stringify(body),
        headers,
        responseType: 'text',
      }),
    ).catch((error: unknown) => {
      throw new HttpFailure(
        error instanceof HttpErrorResponse ? error.status : 0,
        error instanceof HttpErrorResponse ? parse(error.error) : undefined,
      );
    });
    if (text === null || text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // A successful status with a body that is not JSON is no success.
      throw new HttpFailure(200);
    }
  }
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
