/** The end-of-run screen needs no bookkeeping of its own. */
export class EndlessLevelEndScreenModel {}
