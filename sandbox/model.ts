/**
 * The sandbox's stored data: rows shaped as the salon's database and API answer them (Portuguese
 * snake_case columns for database rows, camelCase for the API's own records).
 */
import type { LocalDate } from '../src/lib/dates';

export type Profile = 'Admin' | 'Secretaria' | 'Profissional';

export interface ProfessionalRow {
  id: string;
  nome: string;
  status: string;
  serviceIds: string[];
  inicio_expediente?: string;
  fim_expediente?: string;
  intervalo_inicio?: string;
  intervalo_fim?: string;
  /** Share of a service's total that goes to the professional, in percent. */
  comissao_percentual: number;
}

export interface ServiceRow {
  id: string;
  nome: string;
  duracao_minutos: number;
  preco: number;
  categoria: string;
}

export interface ClientRow {
  id: string;
  nome: string;
  whatsapp: string;
  email: string;
  criado_em: string;
}

export interface AppointmentRow {
  id: string;
  date: LocalDate;
  start: string;
  end: string;
  status?: string;
  clientId: string;
  clientName: string;
  professionalId: string;
  professionalName: string;
  serviceId: string;
  serviceName: string;
  duration: number;
  notes?: string;
  /** Written as a number or as text, as older rows have it. */
  price: number | string;
  cancellationReason?: string;
  requestedBy?: string;
  createdAt: string;
  updatedAt: string;
}

export interface BlockRow {
  id: string;
  profissional_id: string | null;
  status: string;
  inicio: string;
  fim_exclusivo: string;
  motivo: string;
}

/** A row of the production report: database columns plus the few links the sandbox filters on. */
export type ReportRow = Record<string, unknown>;

export interface ExpenseRow {
  id: string;
  descricao: string;
  data_lancamento: LocalDate;
  data_vencimento: string;
  origem_despesa: 'Salão' | 'Profissional';
  profissional_id: string | null;
  profissional_nome_snapshot?: string;
  categoria: string;
  tipo: string;
  parcela: number;
  parcelas_total: number;
  situacao: 'Pago' | 'Pendente';
  forma_pagamento: string | null;
  valor: number | string;
}

export interface GroupPaymentRow {
  id: string;
  data_local: LocalDate;
  paid_at: string;
  method: string;
  paid: number;
  items: { description: string }[];
}

export interface CreditMovementRow {
  id: string;
  data_local: LocalDate;
  cliente_nome: string;
  tipo: 'Adiantamento' | 'Uso de crédito' | 'Devolução';
  valor: number;
  forma_pagamento: string | null;
  taxa: number;
  observacoes: string;
}

export interface ProductionData {
  /** Attendances: one per closed appointment. */
  rows: ReportRow[];
  sales: ReportRow[];
  expenses: ExpenseRow[];
  payments: ReportRow[];
  additionalServices: ReportRow[];
  cashProductSales: ReportRow[];
  groupPayments: GroupPaymentRow[];
  creditMovements: CreditMovementRow[];
}

export interface SandboxData {
  /** The salon day the data were made for. */
  today: LocalDate;
  professionals: ProfessionalRow[];
  services: ServiceRow[];
  clients: ClientRow[];
  appointments: AppointmentRow[];
  blocks: BlockRow[];
  production: ProductionData;
}

export interface Account {
  id: string;
  email: string;
  profile: Profile | 'Cliente';
  name: string;
  linkId?: string;
  permissions: string[];
  writesEnabled: boolean;
  createdAt: string;
}
