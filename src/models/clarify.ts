import type { JsonObject } from './json';
import { read } from './json-reader';
import { CLARIFY_DOD_MAX_LENGTH, clipText } from './limits';

/**
 * The definition of done derived from an action's title: the action as written, marked done
 * once (it is shown after "Критерий готовности: ", which says the rest). An empty title gives
 * none. The service suggests it, and the Clarify form keeps it in step with the title.
 */
export function doneWhen(title: string): string {
  const t = title.trim();
  return t ? clipText(`${t} — сделано`, CLARIFY_DOD_MAX_LENGTH) : '';
}

export type ClarifyRequestJson = {
  capture_id: string;
  title: string;
  context?: string;
  definition_of_done?: string;
  estimated_minutes: number;
  deep_work: boolean;
  project_id?: string;
  waiting_for?: string;
};

/** A captured thought turned into a next action, as the Clarify screen sends it. */
export class ClarifyRequest {
  constructor(
    readonly captureId: string,
    readonly title: string,
    readonly context: string | undefined,
    readonly definitionOfDone: string | undefined,
    readonly estimatedMinutes: number,
    readonly deepWork: boolean,
    /** The project the action belongs to. */
    readonly projectId?: string,
    /** Whom or what the action waits for: it then starts waiting. */
    readonly waitingFor?: string,
  ) {}

  toJson(): ClarifyRequestJson {
    return {
      capture_id: this.captureId,
      title: this.title,
      ...(this.context ? { context: this.context } : {}),
      ...(this.definitionOfDone ? { definition_of_done: this.definitionOfDone } : {}),
      estimated_minutes: this.estimatedMinutes,
      deep_work: this.deepWork,
      ...(this.projectId ? { project_id: this.projectId } : {}),
      ...(this.waitingFor ? { waiting_for: this.waitingFor } : {}),
    };
  }
}

export class ClarifyResponse {
  constructor(
    readonly taskId: string,
    readonly title: string,
    readonly state: string,
    readonly message: string,
  ) {}

  static fromJson(o: JsonObject): ClarifyResponse {
    return new ClarifyResponse(
      read.text(o, 'task_id'),
      read.text(o, 'title'),
      read.text(o, 'state'),
      read.text(o, 'message'),
    );
  }
}

/** The service's proposal for one capture. */
export class ClarifySuggestion {
  constructor(
    readonly original: string,
    readonly suggestedTitle: string,
    readonly suggestedContext: string,
    readonly suggestedState: string,
    readonly suggestedDod: string,
    readonly validationIssues: string[],
    readonly deepWork: boolean,
    readonly llmEnhanced: boolean | undefined,
  ) {}

  static fromJson(o: JsonObject): ClarifySuggestion {
    return new ClarifySuggestion(
      read.text(o, 'original'),
      read.text(o, 'suggested_title'),
      read.text(o, 'suggested_context'),
      read.text(o, 'suggested_state'),
      read.text(o, 'suggested_dod'),
      read.textFormListOr(o, 'validation_issues', () => []),
      read.boolOr(o, 'deep_work', false),
      read.optBool(o, 'llm_enhanced'),
    );
  }
}
