/** The files the download manager keeps beside a target while it works on it. */
import { HOST_SCRATCH_SUFFIX } from '../platform/http.js';

/** What arrived of a fresh fetch, resumed from by the next transfer to the target. */
export const PARTIAL_SUFFIX = '.partial';
/** A resume's piece, appended onto the partial file once whole. */
export const TEMP_SUFFIX = '.temp';

/**
 * Endings of the shell's work files, the host's scratch file included: a
 * stored name with one of them would be taken for the work file of another
 * name ("x.partial" for the partial file of "x"), and deleted or appended to.
 */
export const WORK_FILE_SUFFIXES = [PARTIAL_SUFFIX, PARTIAL_SUFFIX + TEMP_SUFFIX, HOST_SCRATCH_SUFFIX] as const;
