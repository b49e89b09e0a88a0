import { AppConfig } from '../config';
import { TokenResponse, UserRead } from '../models/auth';
import { ClarifyResponse, ClarifySuggestion, type ClarifyRequest } from '../models/clarify';
import { FiledEntry } from '../models/filed-entry';
import { CaptureResponse, demoInbox, InboxItem } from '../models/inbox-item';
import { isJsonObject, parseJson, type JsonObject } from '../models/json';
import { read } from '../models/json-reader';
import { NextAction, nextActionsQuery, type NextActionFilter } from '../models/next-action';
import { _mockPlanDay, PlanDayResult, type PlanBlock } from '../models/plan-day-result';
import { demoProfile, ProfileRead } from '../models/profile-read';
import { Project } from '../models/project';
import { ReviewState } from '../models/review-state';
import { _mockTodayContext, TodayContext } from '../models/today-context';
import { _mockTwinSnapshot, TwinSnapshot } from '../models/twin-snapshot';
import type {
  CaptureSource,
  FiledKind,
  FileAs,
  ProjectState,
  TaskState,
} from '../models/vocabulary';
import { ApiException, ServiceUnreachable } from './api-exception';
import { wallClockMs } from './clock';
import type { AuthService } from './auth-service';
import { debugLog, errorText } from './debug-log';
import { demoReasonOf, markDemonstration } from './demonstration';
import { isEmptyBody } from './http-body';
import { ServiceStatus } from './service-status';
import { decodeUtf8 } from './utf8';

export { ApiException, ServiceUnreachable };

type RequestOptions<T> = {
  auth?: boolean;
  body?: object;
  method?: string;
  parser?: (json: JsonObject) => T;
  /** Sent after the JSON headers and the token. */
  headers?: Record<string, string>;
  /** Gives up after this long (`REQUEST_TIMEOUT_MS` unless told): the request fails as unreachable. */
  timeoutMs?: number;
  /** An answer without a body (204) is a success too: the result is then undefined. */
  emptyAnswer?: boolean;
  /**
   * The token to send instead of the stored one (null: none), for a write that must go as the
   * account it was made under.
   */
  token?: string | null;
};

/**
 * How long any other request waits for its answer before it fails as unreachable: a read that
 * hangs on a bad network would otherwise keep one of the few connections the platform opens to
 * the service for good, and enough of them would leave a capture no way out.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** How long a sign-out waits for the service before the app forgets the token anyway. */
export const LOGOUT_TIMEOUT_MS = 5_000;

/** How long a capture waits for the service's answer before it counts as not delivered. */
export const CAPTURE_TIMEOUT_MS = 15_000;

/** How long a check whether the service is back waits for its answer. */
export const PING_TIMEOUT_MS = 10_000;

/** The "detail" text of a JSON error answer, when it has one. */
function errorDetail(bytes: Uint8Array): string | undefined {
  try {
    const json = parseJson(decodeUtf8(bytes));
    return isJsonObject(json) && typeof json.detail === 'string' ? json.detail : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An identifier from a link or a record as one segment of a path: percent-encoded, and refused
 * when it is empty or a dot segment, which would name another path.
 */
function pathSegment(id: string, what: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new TypeError(`Недопустимый идентификатор ${what}: "${id}"`);
  }
  return encodeURIComponent(id);
}

/** The one client of the remote service. */
export class ApiClient {
  readonly authService: AuthService;
  /** Whether the service answered the last request. */
  readonly status: ServiceStatus;
  private closed = false;
  private readonly inFlight = new Set<AbortController>();

  private readonly requestTimeoutMs: number;

  constructor({
    authService,
    status,
    requestTimeoutMs = REQUEST_TIMEOUT_MS,
  }: {
    authService: AuthService;
    status?: ServiceStatus;
    /** How long a request without a time of its own waits for its answer. */
    requestTimeoutMs?: number;
  }) {
    this.authService = authService;
    this.status = status ?? new ServiceStatus();
    this.requestTimeoutMs = requestTimeoutMs;
  }

  /** Closes the HTTP client: requests in flight are aborted and later ones fail. */
  dispose(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  // ------------------------------------------------------------- pipeline

  async _request<T = JsonObject>(
    path: string,
    {
      auth = true,
      body,
      method = 'GET',
      parser,
      headers: extra,
      timeoutMs,
      emptyAnswer = false,
      token: given,
    }: RequestOptions<T> = {},
  ): Promise<T> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (auth) {
      const token = given === undefined ? await this.authService.getToken() : given;
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    Object.assign(headers, extra);
    const url = AppConfig.normalizedApiBaseUrl + path;
    const verb = method.toUpperCase();
    const init: RequestInit = { headers };
    if (verb === 'POST' || verb === 'PATCH' || verb === 'PUT') {
      init.method = verb;
      if (body !== undefined) init.body = JSON.stringify(body);
    } else if (verb === 'DELETE') {
      // Without a body: a body type would ask the service to read a JSON body that is not there.
      init.method = verb;
      delete headers['Content-Type'];
    } else {
      init.method = 'GET';
    }

    const { status, contentType, bytes } = await this.send(url, init, timeoutMs);
    if (status >= 400) throw new ApiException(status, path, errorDetail(bytes));
    if (status === 204 || isEmptyBody(bytes, contentType)) {
      if (emptyAnswer) return undefined as T;
      throw new TypeError(`Empty answer from ${path} where a JSON object was expected`);
    }
    const json = parseJson(decodeUtf8(bytes));
    if (!isJsonObject(json)) throw new TypeError(`Answer from ${path} is not a JSON object`);
    return parser ? parser(json) : (json as T);
  }

  private async send(
    url: string,
    init: RequestInit,
    timeoutMs = this.requestTimeoutMs,
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    if (this.closed) throw new Error('HTTP client is closed');
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.status >= 500) this.status.failed();
      else this.status.answered();
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    } catch (error) {
      if (!this.closed) this.status.failed();
      throw new ServiceUnreachable(error);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  /** The call's answer, or on any failure `fallback`, marked as demonstration data and why. */
  async _withFallback<T>(call: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await call();
    } catch (error) {
      debugLog(`API fallback: ${errorText(error)}`);
      return markDemonstration(fallback, demoReasonOf(error));
    }
  }

  /** A random version-4 identifier for demonstration values; never sent to the service. */
  _uuid(): string {
    const bytes = Array.from({ length: 16 }, () => Math.floor(Math.random() * 256));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  // ------------------------------------------------------------- accounts

  login(email: string, password: string): Promise<TokenResponse> {
    return this._request('/auth/login', {
      method: 'POST',
      auth: false,
      body: { email, password },
      parser: TokenResponse.fromJson,
    });
  }

  register(email: string, password: string): Promise<UserRead> {
    return this._request('/auth/register', {
      method: 'POST',
      auth: false,
      body: { email, password },
      parser: UserRead.fromJson,
    });
  }

  /** The account of the stored token, or of `token` when given. */
  me(token?: string): Promise<UserRead> {
    return this._request('/auth/me', {
      parser: UserRead.fromJson,
      ...(token === undefined ? {} : { token }),
    });
  }

  /**
   * Ends the stored token at the service (POST "/auth/logout"), so that it opens nothing any
   * more; fails like any request, and after `timeoutMs` at the latest.
   */
  async logout(timeoutMs = LOGOUT_TIMEOUT_MS): Promise<void> {
    await this._request('/auth/logout', { method: 'POST', body: {}, timeoutMs });
  }

  /**
   * Asks the service whether it is there (GET "/auth/me", answered for anybody, 401 when
   * signed out): `status` then says so. Never fails.
   */
  async ping(): Promise<void> {
    try {
      await this._request('/auth/me', { timeoutMs: PING_TIMEOUT_MS });
    } catch {
      // The answer, or its absence, is in `status`.
    }
  }

  // ------------------------------------------------------------- inbox

  getInbox(): Promise<readonly InboxItem[]> {
    return this._withFallback(
      async () => {
        const json = await this._request('/inbox');
        const items = json.items;
        if (items === undefined || items === null) return [];
        return read.objectList(json, 'items', InboxItem.fromJson);
        // A list of its own for each call: the mark says why this one is shown.
      },
      Object.freeze([...demoInbox]),
    );
  }

  /**
   * `idempotencyKey`, the capture's own id, makes a repeated delivery of the same capture
   * answer with the entry stored the first time instead of storing it again. A capture that
   * has no answer after `CAPTURE_TIMEOUT_MS` fails as unreachable (it stays queued, and its key
   * makes sending it again harmless), so one hung request never holds up the ones behind it.
   */
  capture(
    rawText: string,
    idempotencyKey?: string,
    source: CaptureSource = 'user',
    /** Sent with this token (null: none) rather than the stored one. */
    as?: { token: string | null },
  ): Promise<CaptureResponse> {
    return this._request('/capture', {
      method: 'POST',
      body: { raw_text: rawText, source },
      parser: CaptureResponse.fromJson,
      headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
      timeoutMs: CAPTURE_TIMEOUT_MS,
      ...(as ? { token: as.token } : {}),
    });
  }

  // ------------------------------------------------------------- clarify

  /** A write the user waits for: every failure reaches the caller, so none looks like success. */
  clarify(request: ClarifyRequest): Promise<ClarifyResponse> {
    return this._request('/clarify', {
      method: 'POST',
      body: request.toJson(),
      parser: ClarifyResponse.fromJson,
    });
  }

  async suggestClarify(captureId: string): Promise<ClarifySuggestion> {
    // The id arrives from a link; it stays one path segment, whatever it holds.
    return this._request(`/inbox/${pathSegment(captureId, 'записи')}/suggest`, {
      parser: ClarifySuggestion.fromJson,
    });
  }

  // ------------------------------------------------------------- next actions

  /** The actions that match `filter`, newest first. No demonstration list: errors reach the caller. */
  getTasks(filter: NextActionFilter = {}): Promise<readonly NextAction[]> {
    return this._request(`/tasks${nextActionsQuery(filter)}`, {
      parser: (json) => read.objectList(json, 'items', NextAction.fromJson),
    });
  }

  /** Finishes an action ("done") or opens it again ("next"); the stored action, or the error. */
  async setTaskState(id: string, state: TaskState): Promise<NextAction> {
    return this._request(`/tasks/${pathSegment(id, 'действия')}`, {
      method: 'PATCH',
      body: { state },
      parser: NextAction.fromJson,
    });
  }

  /** Has the action wait for someone else: `waitingFor` names whom or what. */
  waitFor(id: string, waitingFor: string): Promise<NextAction> {
    return this._request(`/tasks/${pathSegment(id, 'действия')}`, {
      method: 'PATCH',
      body: { state: 'waiting', waiting_for: waitingFor },
      parser: NextAction.fromJson,
    });
  }

  // ------------------------------------------------------------- what needs no action

  /**
   * Takes an inbox entry out of the inbox without an action: the entry kept as someday/maybe or
   * reference, or null for the trash. Every failure reaches the caller.
   */
  async fileCapture(captureId: string, as: FileAs, note?: string): Promise<FiledEntry | null> {
    const kept = await this._request<FiledEntry | undefined>(
      `/inbox/${pathSegment(captureId, 'записи')}/file`,
      {
        method: 'POST',
        body: { as, ...(note ? { note } : {}) },
        parser: FiledEntry.fromJson,
        emptyAnswer: true,
      },
    );
    return kept ?? null;
  }

  /** The entries kept as `kind`, newest first. No demonstration list: errors reach the caller. */
  getFiled(kind: FiledKind): Promise<readonly FiledEntry[]> {
    return this._request(`/filed?kind=${kind}`, {
      parser: (json) => read.objectList(json, 'items', FiledEntry.fromJson),
    });
  }

  /** Puts a kept entry back in the inbox; the new inbox entry. */
  restoreFiled(id: string): Promise<InboxItem> {
    return this._request(`/filed/${pathSegment(id, 'записи')}/restore`, {
      method: 'POST',
      body: {},
      parser: InboxItem.fromJson,
    });
  }

  /** Removes a kept entry for good. */
  async deleteFiled(id: string): Promise<void> {
    await this._request(`/filed/${pathSegment(id, 'записи')}`, {
      method: 'DELETE',
      emptyAnswer: true,
    });
  }

  // ------------------------------------------------------------- projects

  createProject(title: string, outcome?: string): Promise<Project> {
    return this._request('/projects', {
      method: 'POST',
      body: { title, ...(outcome ? { outcome } : {}) },
      parser: Project.fromJson,
    });
  }

  /** The projects in `state`, newest first. No demonstration list: errors reach the caller. */
  getProjects(state: ProjectState = 'active'): Promise<readonly Project[]> {
    return this._request(`/projects?state=${state}`, {
      parser: (json) => read.objectList(json, 'items', Project.fromJson),
    });
  }

  /** Changes a project's state: "done" is refused (409) while it has open actions. */
  setProjectState(id: string, state: ProjectState): Promise<Project> {
    return this._request(`/projects/${pathSegment(id, 'проекта')}`, {
      method: 'PATCH',
      body: { state },
      parser: Project.fromJson,
    });
  }

  // ------------------------------------------------------------- weekly review

  getReview(): Promise<ReviewState> {
    return this._request('/review', { parser: ReviewState.fromJson });
  }

  /** Stamps a finished review now; where the system stands then. */
  finishReview(): Promise<ReviewState> {
    return this._request('/review', {
      method: 'POST',
      body: {},
      parser: ReviewState.fromJson,
    });
  }

  // ------------------------------------------------------------- day

  getToday(): Promise<TodayContext> {
    const fallback = _mockTodayContext(new Date(wallClockMs()));
    return this._withFallback(
      async () =>
        TodayContext.fromJson(read.object(await this._request('/astrology/today'), 'context')),
      fallback,
    );
  }

  planDay(inbox: readonly string[]): Promise<PlanDayResult> {
    const fallback = _mockPlanDay(new Date(wallClockMs()));
    return this._withFallback(
      () =>
        this._request('/agents/plan-day', {
          method: 'POST',
          body: { inbox },
          parser: PlanDayResult.fromJson,
        }),
      fallback,
    );
  }

  /**
   * Plans the day again from now around the blocks kept from the plan of `keep.planDate` (they
   * hold their times). A write the user waits for: no demonstration plan, errors reach the caller.
   */
  replanDay(keep: { planDate: string; blocks: readonly PlanBlock[] }): Promise<PlanDayResult> {
    return this._request('/agents/plan-day', {
      method: 'POST',
      body: {
        inbox: [],
        keep: { plan_date: keep.planDate, blocks: keep.blocks.map((b) => b.toJson()) },
      },
      parser: PlanDayResult.fromJson,
    });
  }

  /** The plan accepted for the local date, or null when none was (404); other errors reach the caller. */
  async getKeptPlan(date: string): Promise<PlanDayResult | null> {
    try {
      return await this._request(`/plans/${pathSegment(date, 'даты')}`, {
        parser: PlanDayResult.fromJson,
      });
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
  }

  /** Keeps the plan as accepted for its date (PUT); the plan as the service keeps it. */
  keepPlan(plan: PlanDayResult): Promise<PlanDayResult> {
    return this._request(`/plans/${pathSegment(plan.planDate, 'даты')}`, {
      method: 'PUT',
      body: plan.toAcceptedJson(),
      parser: PlanDayResult.fromJson,
    });
  }

  // ------------------------------------------------------------- twin and profile

  getTwinSnapshot(): Promise<TwinSnapshot> {
    const fallback = _mockTwinSnapshot(new Date(wallClockMs()));
    return this._withFallback(
      async () =>
        TwinSnapshot.fromJson(read.object(await this._request('/twin/snapshot'), 'snapshot')),
      fallback,
    );
  }

  getProfile(): Promise<ProfileRead> {
    return this._withFallback(
      () => this._request('/settings/profile', { parser: ProfileRead.fromJson }),
      demoProfile.copyWith(),
    );
  }

  /**
   * Saves the place the sky is computed for, with the profile's four values as they are. A
   * write the user waits for: every failure reaches the caller.
   */
  savePlace(
    profile: ProfileRead,
    place: { latitude: number; longitude: number; timeZone: string },
  ): Promise<ProfileRead> {
    return this._request('/settings/profile', {
      method: 'PATCH',
      body: {
        focus_affinity: profile.focusAffinity,
        energy_level: profile.energyLevel,
        preferred_contexts: profile.preferredContexts,
        trust_level: profile.trustLevel,
        latitude: place.latitude,
        longitude: place.longitude,
        time_zone: place.timeZone,
      },
      parser: ProfileRead.fromJson,
    });
  }

  updateProfile(
    focusAffinity: string,
    preferredContexts: readonly string[],
    trustLevel: string,
    energyLevel: number,
  ): Promise<ProfileRead> {
    const fallback = demoProfile.copyWith({
      focusAffinity,
      preferredContexts,
      trustLevel,
      energyLevel,
    });
    return this._withFallback(
      () =>
        this._request('/settings/profile', {
          method: 'PATCH',
          body: {
            focus_affinity: focusAffinity,
            energy_level: energyLevel,
            preferred_contexts: preferredContexts,
            trust_level: trustLevel,
          },
          parser: ProfileRead.fromJson,
        }),
      fallback,
    );
  }
}
