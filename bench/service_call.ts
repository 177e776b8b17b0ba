// One operation of the service's API for the runs that fill or read it from outside.

/** Posts `body` to the operation and gives back the answer's JSON, whatever its status. */
export async function callService(
  origin: string,
  path: string,
  body: object,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}
