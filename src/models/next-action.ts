import type { JsonObject } from './json';
import { read } from './json-reader';
import type { ContextKey, TaskState } from './vocabulary';

/** A clarified next action, open ("next") or finished ("done"), as the service keeps it. */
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
    );
  }
}

/** Which actions to list: open ones unless a state is given; any context and effort unless given. */
export type NextActionFilter = { state?: TaskState; context?: ContextKey; deepWork?: boolean };

/** The filter as the query of GET /tasks: "" without one, otherwise "?" and its members. */
export function nextActionsQuery({ state, context, deepWork }: NextActionFilter): string {
  const members: [string, string | undefined][] = [
    ['state', state],
    ['context', context],
    ['deep_work', deepWork === undefined ? undefined : String(deepWork)],
  ];
  const query = members
    .filter((m): m is [string, string] => m[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `?${query}` : '';
}
