import '../../ui/ionic';
import { IonButton, IonCard, IonIcon, IonInput } from '@ionic/react';
import { addCircle, cubeOutline, flagOutline, pricetagOutline, trashOutline } from 'ionicons/icons';
import { textForm } from '../../portal';
import { SearchableDropdown } from '../../ui/searchableDropdown';
import { CenteredSpinner, EntrySelect } from '../forms/formFields';
import { type JsonEntry, type Product } from '../forms/lookups';
import type { CRMProduct } from './crmProduct';
import { shownText } from './followUp';
import type { NewProductLine } from './newProductLine';
import type { RevistState } from './revistState';

/** Heading of a section: icon, title, then a divider. */
export function SectionHeading({ icon, title }: { icon: string; title: string }) {
  return (
    <>
      <h2 className="revist-heading">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <hr className="revist-divider" />
    </>
  );
}

/** A lead stage drop-down, each stage shown by its title (empty when missing). */
export function StageSelect(props: Omit<Parameters<typeof EntrySelect>[0], 'entries' | 'itemText'> & { stages: readonly JsonEntry[] }) {
  const { stages, ...rest } = props;
  return <EntrySelect {...rest} entries={stages} itemText={(stage) => shownText(stage.title)} />;
}

function RemoveButton({ onClick }: { onClick(): void }) {
  return (
    <IonButton className="revist-line__remove" fill="clear" color="danger" title="Remove" aria-label="Remove" onClick={onClick}>
      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
    </IonButton>
  );
}

function OldLineCard({ line, index, stages, state }: { line: CRMProduct; index: number; stages: readonly JsonEntry[]; state: RevistState }) {
  return (
    <IonCard className="revist-line revist-line--old" data-testid="existing-line">
      <div className="revist-line__product revist-line__code">{line.productCode === '' ? 'No Product Selected' : line.productCode}</div>
      <IonInput className="revist-line__qty" label="Quantity" labelPlacement="floating" fill="outline" placeholder="Qty" value={line.salesVolume} disabled />
      <StageSelect
        className="revist-line__status"
        label="Status"
        placeholder="Select Status"
        icon={flagOutline}
        stages={stages}
        value={line.leadStage}
        onChange={(stageId) => state.setOldLineStatus(index, stageId)}
      />
      <RemoveButton onClick={() => void state._removeOldProduct(index)} />
    </IonCard>
  );
}

/** The chosen opportunity's lines: the quantity as stored, the status to review, and removal. */
export function OldProductSection({ lines, stages, loading, state }: { lines: readonly CRMProduct[]; stages: readonly JsonEntry[]; loading: boolean; state: RevistState }) {
  return (
    <section className="revist-section" aria-label="Existing Products">
      <SectionHeading icon={cubeOutline} title="Existing Products" />
      {loading ? (
        <CenteredSpinner label="Loading products" />
      ) : (
        lines.map((line, index) => <OldLineCard key={`${index}-${line.id}`} line={line} index={index} stages={stages} state={state} />)
      )}
    </section>
  );
}

const productLabel = (product: Product) => product.label;
const productKey = (_product: Product, index: number) => String(index);

function NewLineCard({
  line,
  index,
  products,
  stages,
  state,
}: {
  line: NewProductLine;
  index: number;
  products: readonly Product[];
  stages: readonly JsonEntry[];
  state: RevistState;
}) {
  return (
    <IonCard className="revist-line revist-line--new" data-testid="new-line">
      <div className="revist-line__product">
        <SearchableDropdown<Product>
          label="Select Product"
          hint="Search product..."
          searchHint="Search product..."
          items={products}
          itemLabel={productLabel}
          itemKey={productKey}
          selected={line.product}
          onSelect={(product) => state.setNewLineProduct(index, product)}
          leadingIcon={<IonIcon icon={pricetagOutline} aria-hidden="true" />}
        />
      </div>
      <IonInput
        className="revist-line__qty"
        label="Monthly Sales"
        labelPlacement="floating"
        fill="outline"
        placeholder="Enter qty"
        inputmode="numeric"
        type="text"
        value={line.qty}
        onIonInput={(event) => state.setNewLineQty(index, textForm(event.detail.value ?? ''))}
      />
      <StageSelect
        className="revist-line__status"
        label="Status"
        placeholder="Select Status"
        icon={flagOutline}
        stages={stages}
        value={line.leadStage}
        onChange={(stageId) => state.setNewLineStatus(index, stageId)}
      />
      <RemoveButton onClick={() => state._removeNewProduct(index)} />
    </IonCard>
  );
}

/** Products added on this visit; "Add Products" stays usable while the catalogue loads. */
export function NewProductSection({
  lines,
  products,
  stages,
  loading,
  state,
}: {
  lines: readonly NewProductLine[];
  products: readonly Product[];
  stages: readonly JsonEntry[];
  loading: boolean;
  state: RevistState;
}) {
  return (
    <section className="revist-section" aria-label="New Products">
      <SectionHeading icon={cubeOutline} title="New Products" />
      {loading ? (
        <CenteredSpinner label="Loading products" />
      ) : (
        lines.map((line, index) => <NewLineCard key={line.key} line={line} index={index} products={products} stages={stages} state={state} />)
      )}
      <IonButton className="revist-add" expand="block" fill="outline" onClick={() => state._addProduct()}>
        <IonIcon slot="start" icon={addCircle} color="success" aria-hidden="true" />
        Add Products
      </IonButton>
    </section>
  );
}
