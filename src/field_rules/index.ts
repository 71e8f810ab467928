// Field checks shared by the app's forms: length limits, phone and vehicle numbers, pass starts.
export * from './field_rules';
