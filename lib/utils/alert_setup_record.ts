import { defineRecord, type JsonObject, type JsonValue } from '../core/json';

const AlertSetupRecord = defineRecord('alert setup', {
  setup_id: 'text',
  alert_type: 'text',
  title: 'text',
  condition: 'text',
  units_title: 'text',
  created: 'object',
  fields: 'object',
});

/** One alert rule as the Backend lists it. An empty setup id marks a rule never saved. */
export class AlertSetup {
  constructor(
    readonly setupId: string,
    readonly alertType: string,
    readonly title: string,
    readonly condition: string,
    readonly unitsTitle: string,
    readonly created: JsonObject,
    readonly fields: JsonObject,
  ) {}

  /**
   * Reads a listed rule; throws a FieldError naming the member that is missing or of another
   * type. What the list only shows (the condition, the units, who created it) falls back to
   * nothing when it cannot be read; the rule's "fields" must be an object or absent, as an editor
   * would otherwise save defaults over them.
   */
  static fromJson(json: JsonValue | undefined): AlertSetup {
    const decoded = AlertSetupRecord.decode(
      json,
      (r) =>
        new AlertSetup(
          r.required('setup_id'),
          r.required('alert_type'),
          r.required('title'),
          r.orElse('condition', ''),
          r.orElse('units_title', ''),
          r.orElse('created', { created_at: '', created_by: '' }),
          r.optional('fields', {}),
        ),
    );
    if (!decoded.ok) throw decoded.error;
    return decoded.value;
  }

  /** The same rule with another condition text (the listing decodes its HTML entities). */
  withCondition(condition: string): AlertSetup {
    return new AlertSetup(
      this.setupId,
      this.alertType,
      this.title,
      condition,
      this.unitsTitle,
      this.created,
      this.fields,
    );
  }
}
