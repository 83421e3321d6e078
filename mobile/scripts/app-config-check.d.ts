/** The Android manifest's components, permissions and resources: one line per problem. */
export function checkAndroid(input: {
  manifestFile: string;
  resDir: string;
  namespace: string;
  classExists: (name: string) => boolean;
  asked: ReadonlySet<string>;
  targetSdk: number;
}): string[];
/** Info.plist's usage strings and the Podfile's permission handlers for the kinds asked: one line per problem. */
export function checkIos(input: { plistText: string; podfileText: string; asked: ReadonlySet<string> }): string[];
/** The fully qualified classes declared in the Kotlin and Java sources under these folders. */
export function declaredClasses(dirs: string[]): Set<string>;
/** A property list's top dictionary. */
export function readPlist(text: string): Record<string, unknown>;
/** Each TurboModule the codegen's modulesProvider names is a class of the app's Objective-C implementing its spec. */
export function checkIosModules(
  modulesProvider: Record<string, string> | undefined,
  texts: Record<string, string>,
): string[];
