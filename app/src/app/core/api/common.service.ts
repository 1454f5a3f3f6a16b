import { Injectable, inject } from '@angular/core';
import {
  ERROR_CODE,
  HelpContent,
  HouseRecord,
  HouseholdRecord,
  PartyLink,
  PartyMember,
  RosterDay,
  UserCenter,
  UserDetail,
} from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { newWriteKey } from '../http/write-key';

/** The error codes of a record the resident may not see, or that is not there: shown in its place. */
export const RECORD_REFUSALS: readonly number[] = [ERROR_CODE.FORBIDDEN, ERROR_CODE.NOT_FOUND];

/** The user centre, the village directory, feedback and help. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly api = inject(ApiClient);

  getDutyRoster(): Observable<RosterDay[]> {
    return this.api.call('dutyRoster');
  }

  userCenter(): Observable<UserCenter> {
    return this.api.call('userCenter');
  }

  userCenterByid(partyId: number): Observable<UserCenter> {
    return this.api.call('userCenterByid', { partyId });
  }

  userDetail(): Observable<UserDetail> {
    return this.api.call('userDetail');
  }

  /** A refusal (another resident's records) or a missing record fails with its envelope, without a toast. */
  house(partyId: number): Observable<HouseRecord[]> {
    return this.api.callShowing(RECORD_REFUSALS, 'house', { partyId });
  }

  /** Fails like `house`. */
  household(partyId: number): Observable<HouseholdRecord> {
    return this.api.callShowing(RECORD_REFUSALS, 'household', { partyId });
  }

  zbdy(): Observable<PartyMember[]> {
    return this.api.call('zbdy');
  }

  dylh(): Observable<PartyLink[]> {
    return this.api.call('dylh');
  }

  feedback(body: { content: string }, writeKey = newWriteKey()): Observable<boolean> {
    return this.api.write('feedback', writeKey, {}, body);
  }

  systemContact(): Observable<string> {
    return this.api.call('systemContact');
  }

  helperCenter(): Observable<HelpContent> {
    return this.api.call('helperCenter');
  }
}
