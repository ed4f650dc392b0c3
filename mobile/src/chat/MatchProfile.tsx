import { Profile } from '../discover/Profile';
import type { Dateable } from '../services/types';

type Props = { visible: boolean; record: Dateable | null; close: () => void; onUnmatch: () => void };

// The match's full profile, as the deck shows a candidate's, but without decision buttons: a block or
// a report from here steps back from the conversation to the lists, and so does an unmatch.
export function MatchProfile({ visible, record, close, onUnmatch }: Props) {
  return <Profile visible={visible} cardInfo={record} close={close} onUnmatch={onUnmatch} />;
}
