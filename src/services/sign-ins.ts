import { StateHolder } from './container';

/**
 * The sign-ins of the run, counted, for what shows demonstration data because nobody was
 * signed in: each one is a chance to read the user's own.
 */
export class SignIns extends StateHolder<number> {
  constructor() {
    super(0);
  }

  signedIn(): void {
    this.setState(this.state + 1);
  }
}
