/**
 * Remembers a pure function's answers for recent inputs. A comparison run sends the same titles
 * and pack sizes again with every request, so reading each once saves most of the matching time.
 */
export function memoize<T>(read: (text: string) => T, capacity = 20_000): (text: string) => T {
  const answers = new Map<string, T>();
  return (text) => {
    const known = answers.get(text);
    if (known !== undefined || answers.has(text)) return known as T;
    // Bounded without bookkeeping: start over when full (a busy server refills it at once).
    if (answers.size >= capacity) answers.clear();
    const answer = read(text);
    answers.set(text, answer);
    return answer;
  };
}
