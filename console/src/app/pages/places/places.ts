import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { RegisterHouse, RegisterHousehold } from '@village/contract/schemas';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzTableModule } from 'ng-zorro-antd/table';
import { ConsoleApi } from '../../core/api';
import { ServerPage } from '../../core/server-page';
import { LabelledPageSize } from '../../shared/labelled-page-size';

/** The register's houses and households as the imports left them; they change through "名册导入导出". */
@Component({
  selector: 'cs-places',
  imports: [FormsModule, LabelledPageSize, NzTableModule, NzInputModule, NzButtonModule],
  templateUrl: './places.html',
  styles: `
    .toolbar {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 16px 0;
    }
    .keyword {
      width: 18em;
    }
    section + section {
      margin-top: 32px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PlacesPage implements OnInit {
  private readonly api = inject(ConsoleApi);

  protected readonly houseKeyword = signal('');
  protected readonly householdKeyword = signal('');
  protected readonly houses = new ServerPage<RegisterHouse>((pageNo, pageSize) =>
    this.api.call('consoleHouses', { pageNo, pageSize, keyword: this.houseKeyword().trim() }),
  );
  protected readonly households = new ServerPage<RegisterHousehold>((pageNo, pageSize) =>
    this.api.call('consoleHouseholds', { pageNo, pageSize, keyword: this.householdKeyword().trim() }),
  );

  ngOnInit(): void {
    this.houses.load();
    this.households.load();
  }

  protected fieldsText(house: RegisterHouse): string {
    return house.fields.map((f) => `${f.label}：${f.value}`).join('；');
  }

  protected membersText(household: RegisterHousehold): string {
    return household.members.map((m) => `${m.name}（${m.relation}）`).join('、');
  }
}
