// epg-parser ships no types; only the call the guide benchmark makes is declared.
declare module 'epg-parser' {
  interface EpgValue {
    lang?: string;
    value?: string;
  }
  interface EpgProgramme {
    channel: string;
    start: string;
    stop: string;
    title?: EpgValue[];
  }
  const epgParser: { parse(xml: string): { channels: unknown[]; programs: EpgProgramme[] } };
  export default epgParser;
}
