/*
 * Sends JSON requests under the `/api/studio` prefix and hands back the parsed answer, or throws
 * an ApiError when the back end refuses. The verb methods all lead into request(), which takes the
 * token afresh from Session on each call, so a new sign-in needs no setup here. A 401 met while
 * signed in ends the session before the router moves to the sign-in page.
 */
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { errorOf } from './api-error';
import { Session } from './session';

export const API = '/api/studio';

type Query = Record<string, string | number | boolean | undefined>;

/** The studio's requests to its back end, with the session's token; a lapsed session signs out. */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  get<T>(path: string, query: Query = {}): Promise<T> {
    return this.request<T>('GET', path + queryString(query));
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('PUT', path, body);
  }

  delete<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('DELETE', path, body);
  }

  /** The Authorization header of the session, for requests made by other clients (uploads, streams). */
  authorization(): Record<string, string> {
    const token = this.session.value()?.token;
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { ...this.authorization() };
    // An undefined body sends neither content type nor body; null would still go out, as JSON.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(API + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      const error = await errorOf(response);
      // Of several requests refused together, only the first finds the session signed in, so it
      // alone navigates; each still throws to its own caller.
      if (response.status === 401 && this.session.signedIn()) {
        this.session.end();
        void this.router.navigate(['/sign-in'], { queryParams: { lapsed: 1 } });
      }
      throw error;
    }
    return (await response.json()) as T;
  }
}

export function queryString(query: Query): string {
  // Empty strings are dropped like undefined, but 0 and false stay: `{ status: '', before: 0 }`
  // gives `?before=0`.
  const entries = Object.entries(query).filter(([, value]) => value !== undefined && value !== '');
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}`;
}
