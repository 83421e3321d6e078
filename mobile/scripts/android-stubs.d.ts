/** One line per stubbed declaration that its installed source no longer has (or no longer has undeprecated). */
export function checkStubs(stubRoot: string, modulesRoot: string, generatedRoot?: string): string[];
