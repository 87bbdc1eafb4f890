// Learners made on the local service for a test: each new, with no history.

let serial = 0;

/** Registers a new learner of this name (a fresh email each time); gives the credentials and the token. */
export async function registerLearner(api: string, name: string) {
  const id = `${Date.now().toString(36)}${serial++}`;
  const who = {
    name,
    email: `${name.split(' ')[0]!.toLowerCase()}.${id}@example.test`,
    password: 'river stone 42',
  };
  const res = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  const { token } = (await res.json()) as { token: string };
  return { ...who, token };
}

export type Learner = Awaited<ReturnType<typeof registerLearner>>;
