import type { JsonObject } from './json';
import { read } from './json-reader';

/** An outcome that takes more than one action, with what it counts of its actions. */
export class Project {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly outcome: string | undefined,
    /** "active", "someday" or "done". */
    readonly state: string,
    readonly createdAt: string,
    /** Its actions that are next or waiting. */
    readonly openActions: number,
    /** The title of its oldest next action; none when it has no next action. */
    readonly nextAction: string | undefined,
  ) {}

  static fromJson(o: JsonObject): Project {
    return new Project(
      read.text(o, 'id'),
      read.text(o, 'title'),
      read.optText(o, 'outcome'),
      read.text(o, 'state'),
      read.text(o, 'created_at'),
      read.int(o, 'open_actions'),
      read.optText(o, 'next_action'),
    );
  }
}
