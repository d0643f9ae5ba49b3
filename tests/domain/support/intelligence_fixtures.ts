import { CarDeadline, CarDeadlineAttention, type CarDeadlineFields } from '../../../src/domain/entities/car_deadline';
import { FinancialInstallment, FinancialObligation } from '../../../src/domain/entities/financial_obligation';

/** One instalment: its id, amount, paid amount and due date. */
export type InstallmentRow = [id: number, amount: number, paid: number, due: Date];

// A debt of the given id and title, its instalments numbered in list order.
export function obligation(id: number, title: string, installments: InstallmentRow[]): FinancialObligation {
  return new FinancialObligation({
    id,
    type: 'debt',
    title,
    reminderEnabled: false,
    reminderDaysBefore: 1,
    reminderHour: 9,
    reminderMinute: 0,
    createdAt: new Date(0),
    installments: installments.map(
      ([installmentId, amount, paidAmount, dueDate], i) =>
        new FinancialInstallment({
          id: installmentId,
          obligationId: id,
          sequence: i + 1,
          amount,
          paidAmount,
          dueDate,
          paidAt: paidAmount === amount ? dueDate : null,
        }),
    ),
  });
}

// An enabled third-party insurance deadline of car 7 ("پژو"), 10 reminder days.
export function carAttention(fields: Partial<CarDeadlineFields> = {}, carName = 'پژو'): CarDeadlineAttention {
  return new CarDeadlineAttention(
    carName,
    new CarDeadline({ id: 1, carId: 7, deadlineType: 'thirdPartyInsurance', title: 'بیمه شخص ثالث', reminderDaysBefore: 10, isEnabled: true, ...fields }),
  );
}
