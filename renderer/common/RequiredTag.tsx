/**
 * Draws a fixed 必須 mark; it checks no input itself.
 */
export function RequiredTag() {
  return <span className="required-tag">必須</span>;
}
