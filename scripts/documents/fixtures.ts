export async function buildFixtures(): Promise<Map<string, Buffer>> {
  return new Map();
}
