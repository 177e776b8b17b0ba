// SQLite plans a statement again whenever a new value is bound to its LIMIT or OFFSET (the
// planner may use it), and a page's plan costs more than reading its ten rows. Written as a
// sum, the value is no longer one the planner looks at, so the plan made once is kept; the
// result is the same.
const BOUND_LIMIT = /\b(limit|offset) \?(?!\d)/gi;

/** The statement with each LIMIT and OFFSET parameter written so it does not steer the plan. */
export function steadyPlan(text: string): string {
  return text.replace(BOUND_LIMIT, '$1 (? + 0)');
}
