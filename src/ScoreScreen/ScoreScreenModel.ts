/** The score screen needs no bookkeeping of its own. */
export class ScoreScreenModel {}
