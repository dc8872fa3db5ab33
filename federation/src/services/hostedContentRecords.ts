/** A service site on the map: where it is and when it is open. */
export interface MapSite {
  /** Site id. */
  id: string
  /** Name shown and handed to the map app. */
  name: string
  /** Street address. */
  address: string
  /** Opening hours as people read them. */
  hours: string
  /** Telephone number, '' when none. */
  phone: string
  /** Longitude (GCJ-02, as the map apps take it). */
  longitude: string
  /** Latitude (GCJ-02). */
  latitude: string
}

/** A map service: a named set of sites (a module, banner or push message opens it by id). */
export interface MapService {
  id: string
  title: string
  intro: string
  /** Ids of its sites, in the order shown. */
  sites: string[]
}

/** A course of the workers' classroom with its chapters. */
export interface Course {
  id: string
  title: string
  teacher: string
  intro: string
  chapters: { title: string; minutes: number; summary: string }[]
}

/** A choice of a vote or of a questionnaire question. */
export interface PollOption {
  id: string
  label: string
  /** Short description, '' when none. */
  note: string
}

export interface PollQuestion {
  id: string
  title: string
  /** "single": one option; "multi": any number; "text": free text. */
  kind: 'single' | 'multi' | 'text'
  options: PollOption[]
}

/** A vote ("vote") or a questionnaire ("questionnaire"), answered once per member. */
export interface Poll {
  id: string
  type: 'vote' | 'questionnaire'
  title: string
  intro: string
  /** Votes: how many options one member may choose. */
  maxChoices: number
  /** Votes: the candidates. */
  options: PollOption[]
  /** Questionnaires: the questions. */
  questions: PollQuestion[]
  /** Last day answers are taken, "YYYY-MM-DD". */
  endDate: string
}
