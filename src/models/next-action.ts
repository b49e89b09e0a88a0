import type { JsonObject } from './json';
import { read } from './json-reader';
import type { ContextKey, TaskState } from './vocabulary';

/**
 * A clarified next action, open ("next"), waiting for someone else ("waiting") or finished
 * ("done"), as the service keeps it.
 */
export class NextAction {
  constructor(
    readonly id: string,
    readonly title: string,
    /** A context key; none when the action has no particular context. */
    readonly context: string | undefined,
    readonly definitionOfDone: string | undefined,
    readonly estimatedMinutes: number,
    readonly deepWork: boolean,
    readonly state: string,
    readonly createdAt: string,
    /** When it was finished; none while it is open. */
    readonly doneAt: string | undefined,
    /** Whom or what it waits for, and since when; none unless it is waiting. */
    readonly waitingFor?: string,
    readonly waitingSince?: string,
    /** The project it belongs to and that project's title; none when it has no project. */
    readonly projectId?: string,
    readonly projectTitle?: string,
  ) {}

  static fromJson(o: JsonObject): NextAction {
    return new NextAction(
      read.text(o, 'id'),
      read.text(o, 'title'),
      read.optText(o, 'context'),
      read.optText(o, 'definition_of_done'),
      read.int(o, 'estimated_minutes'),
      read.bool(o, 'deep_work'),
      read.text(o, 'state'),
      read.text(o, 'created_at'),
      read.optText(o, 'done_at'),
      read.optText(o, 'waiting_for'),
      read.optText(o, 'waiting_since'),
      read.optText(o, 'project_id'),
      read.optText(o, 'project_title'),
    );
  }
}

/**
 * Which actions to list: open ones unless a state is given; any context, effort and project
 * unless given.
 */
export type NextActionFilter = {
  state?: TaskState;
  context?: ContextKey;
  deepWork?: boolean;
  projectId?: string;
};

/** The filter as the query of GET /tasks: "" without one, otherwise "?" and its members. */
export function nextActionsQuery({
  state,
  context,
  deepWork,
  projectId,
}: NextActionFilter): string {
  const members: [string, string | undefined][] = [
    ['state', state],
    ['context', context],
    ['deep_work', deepWork === undefined ? undefined : String(deepWork)],
    ['project_id', projectId],
  ];
  const query = members
    .filter((m): m is [string, string] => m[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `?${query}` : '';
}
