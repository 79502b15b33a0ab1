/** The activity requests; they come with the activity screens. */
export abstract class ActivityService {}

export class ActivityServiceImpl extends ActivityService {}
