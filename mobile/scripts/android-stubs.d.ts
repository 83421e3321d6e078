/** One line per stubbed declaration that its installed source no longer has (or no longer has undeprecated). */
export function checkStubs(stubRoot: string, modulesRoot: string, generatedRoot?: string): string[];

/** One line per stub that breaks the stubs' own rules: a class without its constructors, a member without its API levels. */
export function stubRuleProblems(stubRoot: string, modulesRoot: string, generatedRoot?: string): string[];
