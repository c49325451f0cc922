import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { Environment } from './environment';
import { Session } from './session/session';

/**
 * How the session token travels. The server has always read `oauth_token`, except on the
 * analysis upload, which names its field `auth_token`.
 */
export type TokenField = 'oauth_token' | 'auth_token';

export interface ApiOptions {
  params?: Record<string, string>;
  /** Sends the session token under this name: first in the query of a GET, as the last field of a form. */
  token?: TokenField;
  /** Puts the token before the form's own fields, for the one endpoint documented that way (the word-stress save). */
  tokenFirst?: boolean;
}

/**
 * The client's requests to its server: the server prefix and the session token are applied here
 * and nowhere else. A 401 on a request with the stored token arrives as a `SignedOutError`
 * (see the request policy).
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly env = inject(Environment);
  private readonly session = inject(Session);

  /** The full address of a server path such as "/api/user/words". */
  url(path: string): string {
    return this.env.urlPrefix + path;
  }

  get<T>(path: string, options: ApiOptions = {}): Observable<T> {
    return this.http.get<T>(this.url(path), { params: this.params(options) });
  }

  getText(path: string, options: ApiOptions = {}): Observable<string> {
    return this.http.get(this.url(path), { params: this.params(options), responseType: 'text' });
  }

  /** A form body is sent as multipart with the token last (or first); any other body as JSON. */
  post<T>(path: string, body: FormData | object, options: ApiOptions = {}): Observable<T> {
    const sent = body instanceof FormData && options.token ? this.withToken(body, options.token, options.tokenFirst ?? false) : body;
    // A form carries its token in the body, so the query keeps only the form's own parameters.
    return this.http.post<T>(this.url(path), sent, { params: this.params({ params: options.params }) });
  }

  private withToken(form: FormData, field: TokenField, first: boolean): FormData {
    const token = this.session.token() ?? '';
    if (!first) {
      form.append(field, token);
      return form;
    }
    const sent = new FormData();
    sent.append(field, token);
    for (const [name, value] of form.entries()) sent.append(name, value);
    return sent;
  }

  /** The token leads the query, as the server's logs have always shown it. */
  private params(options: ApiOptions): HttpParams | undefined {
    if (!options.token) return options.params ? new HttpParams({ fromObject: options.params }) : undefined;
    return new HttpParams({ fromObject: { [options.token]: this.session.token() ?? '', ...options.params } });
  }
}

/** A multipart form with the fields in the given order. */
export function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}
