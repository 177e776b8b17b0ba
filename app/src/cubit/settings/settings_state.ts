// States of the contact form holder.
// Text forms are literals so that log lines survive minified class names.
export abstract class SettingsState {
  abstract toString(): string;
}

export class SettingsInitialState extends SettingsState {
  override toString(): string {
    return 'SettingsInitialState';
  }
}

export class SettingsLoadingState extends SettingsState {
  override toString(): string {
    return 'SettingsLoadingState';
  }
}

export class ContactUsSuccessState extends SettingsState {
  override toString(): string {
    return 'ContactUsSuccessState';
  }
}

export class ContactUsFailedState extends SettingsState {
  override toString(): string {
    return 'ContactUsFailedState';
  }
}
