/** The id of a field's message, for the field's aria-describedby. */
export const messageIdOf = (fieldId: string) => `${fieldId}-message`;

/**
 * The one message beside a field at fault, in the flow of the form under it, so it never lies over
 * a label or the field below; nothing while the field is fine.
 */
export function FieldMessage({ fieldId, message }: { fieldId?: string; message: string | null }) {
  if (!message) return null;
  return (
    <p id={fieldId ? messageIdOf(fieldId) : undefined} className="field-message">
      {message}
    </p>
  );
}
