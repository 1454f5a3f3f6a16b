/*
 * Looks up districts and changes the resident's default one, each call passing through `ApiClient`
 * to its contract key.
 */
import { Injectable, inject } from '@angular/core';
import { District } from '@village/contract';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** The village's districts. */
@Injectable({ providedIn: 'root' })
export class DistrictService {
  private readonly api = inject(ApiClient);

  findByCardNumber(cardNumber: string): Observable<District[]> {
    return this.api.call('findByCardNumber', { cardNumber });
  }

  getdistrict(): Observable<District[]> {
    return this.api.call('getdistrict');
  }

  changeDefaultDistrict(body: { districtId: number }): Observable<boolean> {
    // The empty object fills the place of the template values, so that `body` is sent as the
    // request body.
    return this.api.call('changeDefaultDistrict', {}, body);
  }
}
