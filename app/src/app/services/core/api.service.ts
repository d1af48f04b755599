/*
 * Turns paths and queries into back-end addresses, sends them through the HTTP service and routes
 * each rejected request through onError. The authentication flag lives in the HTTP service and
 * keeps its value between calls, so callers set it just before their request.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AuthenticationService } from './authentication.service';
import { HttpService } from './http.service';
import { QueryRecord, toQueryString } from './query-string';

/** The back end's REST conventions: base address, query strings and the one path for a lost session. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly httpService = inject(HttpService);
  private readonly authenticationService = inject(AuthenticationService);
  readonly url = environment.API_URL;

  get needAuthentication(): boolean {
    return this.httpService.needAuthentication;
  }

  set needAuthentication(value: boolean) {
    this.httpService.needAuthentication = value;
  }

  get<T>(path: string, query?: QueryRecord): Promise<T> {
    // An empty record is not the same as no query: {} appends "?", undefined appends nothing.
    const address = this.url + path + (query === undefined ? '' : toQueryString(query));
    return this.handle(this.httpService.get(address)) as Promise<T>;
  }

  getOne<T>(path: string, idOrQuery: number | QueryRecord): Promise<T> {
    const rest = typeof idOrQuery === 'number' ? `/${idOrQuery}` : toQueryString(idOrQuery);
    return this.handle(this.httpService.get(this.url + path + rest)) as Promise<T>;
  }

  post<T>(path: string, body: object): Promise<T> {
    return this.handle(this.httpService.post(this.url + path, body)) as Promise<T>;
  }

  delete<T>(path: string): Promise<T> {
    return this.handle(this.httpService.delete(this.url + path)) as Promise<T>;
  }

  /** A 401 logs out (token gone, login screen shown) before the caller sees the same failure. */
  async onError(failure: unknown): Promise<never> {
    // A failure without a status gives NaN, which never equals 401, so it is simply passed on.
    if (Number((failure as { status?: unknown })?.status) === 401) {
      await this.authenticationService.logout();
    }
    throw failure;
  }

  private handle(request: Promise<unknown>): Promise<unknown> {
    // onError always throws, so the promise stays rejected and a failure is never turned into a
    // value.
    return request.catch((failure: unknown) => this.onError(failure));
  }
}
