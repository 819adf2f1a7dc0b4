/*
 * Checks ResumeBloc from outside: events go in by `add`, states come out by `subscribe`, and
 * `settled` is awaited before the results are checked. A stub use case supplies the answers and
 * logs the requests, so no server takes part. The cases cover which lists an event fills, when an
 * equal state is held back, and how a rejected request ends.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectifPrevendeurUseCase } from '../../../../core/usecases/objectif-prevendeur-usecase';
import { CommissionModel, IndicatorModel, ObjectifModel, ResumeTourneeModel } from '../../../../model/objective';
import { FetchObjectifMonth, FetchObjectifs, ObjectifsError, ObjectifsInitial, ObjectifsLoaded, ResumeBloc, type ResumeState } from './resume-bloc';

/**
 * Answers are functions, not values, so a test can change what is returned between two events or
 * throw from inside one. An omitted answer means an empty list.
 */
type Answers = {
  objectifs?: () => Promise<ObjectifModel[] | null>;
  indicators?: () => Promise<IndicatorModel[] | null>;
  resume?: () => Promise<ResumeTourneeModel[] | null>;
  commissions?: () => Promise<CommissionModel[] | null>;
};

/** A use case whose answers the test chooses; records the order of the calls. */
function useCase(answers: Answers, calls: string[] = []): ObjectifPrevendeurUseCase {
  // Each call makes a new array, so two empty answers count as equal by their content and not
  // because they are the same object.
  const empty = async () => [];
  return {
    // The comma expression logs the name first and then returns the answer's promise, so a request
    // is recorded even when it rejects.
    getOjectifPrevendeur: () => (calls.push('objectifs'), (answers.objectifs ?? empty)()),
    getIndicators: () => (calls.push('indicators'), (answers.indicators ?? empty)()),
    getResumeOfMonth: () => (calls.push('resume'), (answers.resume ?? empty)()),
    getCommission: () => (calls.push('commissions'), (answers.commissions ?? empty)()),
  } as unknown as ObjectifPrevendeurUseCase;
}

/**
 * Call this before adding events, or their states can be missed. The counts below rest on the
 * initial state not being reported.
 */
function record(bloc: ResumeBloc): ResumeState[] {
  const states: ResumeState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('ResumeBloc', () => {
  it('fills only its own lists per event, asks the month in order, and emits nothing while waiting', async () => {
    const calls: string[] = [];
    const objectif = [new ObjectifModel({ objectif_jr: 1000 })];
    const resumes = [new ResumeTourneeModel({ objectif: 5 })];
    const indicators = [new IndicatorModel({ nbr_clients: 3 })];
    const bloc = new ResumeBloc(
      useCase(
        {
          objectifs: async () => objectif,
          resume: async () => resumes,
          indicators: async () => indicators,
          commissions: async () => null,
        },
        calls,
      ),
    );
    const states = record(bloc);
    expect(bloc.state).toBeInstanceOf(ObjectifsInitial);
    // Both events are added before anything is awaited; the month's three requests must then run
    // in the fixed order indicators, resume, commissions.
    bloc.add(new FetchObjectifs());
    bloc.add(new FetchObjectifMonth());
    await bloc.settled();
    expect(calls).toEqual(['objectifs', 'indicators', 'resume', 'commissions']);
    // Two events and two states: a loading state in between would make the count higher.
    expect(states).toHaveLength(2);
    const [first, second] = states as [ObjectifsLoaded, ObjectifsLoaded];
    expect([first.resumes, first.objectif, first.indicators, first.commissions]).toEqual([null, objectif, null, null]);
    // A failed request leaves its own list absent; nothing is carried over from the previous state.
    expect([second.resumes, second.objectif, second.indicators, second.commissions]).toEqual([resumes, null, indicators, null]);
  });

  it('does not emit a second state of empty lists, but does emit new records', async () => {
    let answer: ResumeTourneeModel[] = [];
    const bloc = new ResumeBloc(useCase({ resume: async () => answer }));
    const states = record(bloc);
    bloc.add(new FetchObjectifMonth());
    // The second answer is again an empty list and the other lists match too, so the bloc drops
    // the equal state and the count stays at 1.
    bloc.add(new FetchObjectifMonth());
    await bloc.settled();
    expect(states).toHaveLength(1);
    // Both events below return this same record object, and records are compared with ===, so only
    // the first adds a state: 1 + 1 = 2.
    answer = [new ResumeTourneeModel({ objectif: 1 })];
    bloc.add(new FetchObjectifMonth());
    bloc.add(new FetchObjectifMonth());
    await bloc.settled();
    // The same records again make no new state; new records with the same values do.
    expect(states).toHaveLength(2);
    // The same value in a new object fails the === comparison, which brings the count to 3.
    answer = [new ResumeTourneeModel({ objectif: 1 })];
    bloc.add(new FetchObjectifMonth());
    await bloc.settled();
    expect(states).toHaveLength(3);
  });

  it('turns an error that escapes the requests into ObjectifsError', async () => {
    const bloc = new ResumeBloc(
      useCase({
        // Indicators are the first of the month's requests, so this rejection reaches the
        // handler's catch before the other two are made.
        indicators: async () => {
          throw new Error('boom');
        },
      }),
    );
    bloc.add(new FetchObjectifMonth());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(ObjectifsError);
  });
});
