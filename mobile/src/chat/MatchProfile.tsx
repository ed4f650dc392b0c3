import { Profile } from '../discover/Profile';
import type { Dateable } from '../services/types';

type Props = { visible: boolean; record: Dateable | null; close: () => void };

// The match's full profile, as the deck shows a candidate's, but without decision buttons: a block or
// a report from here steps back from the conversation to the lists.
export function MatchProfile({ visible, record, close }: Props) {
  return <Profile visible={visible} cardInfo={record} close={close} />;
}
